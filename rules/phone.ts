/** A mainland mobile number as an account holds it: exactly 11 digits, the first a 1, nothing else. */
export function isPhoneNumber(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** The contact number of an address entry: 1, then 3, 4, 5, 7 or 8, then nine more digits. */
export function isContactPhone(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text);
}
