/**
 * The e-mail rule of the feedback form, lower case only: a local part that starts with a letter or
 * digit, then groups of any run of ".", "_" and "-" each followed by a letter or digit; "@"; 1 to 63
 * domain labels of at least two characters (letter or digit, letters, digits and hyphens, letter or
 * digit), each with its dot; a last run of letters and digits.
 */
const EMAIL_RULE = /^[a-z0-9](?:[._-]*[a-z0-9])*@(?:[a-z0-9][a-z0-9-]*[a-z0-9]\.){1,63}[a-z0-9]+$/;

export function isEmail(text: string): boolean {
  return EMAIL_RULE.test(text);
}
