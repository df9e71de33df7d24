/**
 * Pictures are stored as paths on this server ("media/gen/head/12.svg") and answered as full addresses
 * of the web root the caller reached, so the same data works on any port or host name.
 */
export function publicUrl(origin: string, stored: string): string {
  if (stored === '' || /^https?:\/\//.test(stored)) return stored;
  return origin + stored.replace(/^\/+/, '');
}
