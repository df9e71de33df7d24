/** A mainland mobile number: exactly 11 digits, the first a 1, nothing else. */
export function isPhoneNumber(text: string): boolean {
  return /^1\d{10}$/.test(text);
}
