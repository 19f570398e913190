/**
 * The park's contact links come from the server and become link targets as they are. Only
 * addresses that open a page, a messenger, a mail or a call pass; a `javascript:` or `data:`
 * address would run in the cabinet's own page when tapped.
 */
const SAFE_SCHEMES = new Set(['https:', 'http:', 'tg:', 'mailto:', 'tel:', 'whatsapp:']);

export function safeContactLink(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  try {
    return SAFE_SCHEMES.has(new URL(value).protocol) ? value : '';
  } catch {
    return '';
  }
}
