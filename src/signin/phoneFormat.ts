/**
 * The phone field's formatting, applied after every change: the digits typed (or pasted in any
 * common form) become "+7 (AAA) BBB-CC-DD" once the number is complete, and stay unformatted
 * while it is still being typed. Applying it to its own result changes nothing.
 */

/** Length of a complete, formatted number. */
export const COMPLETE_PHONE_LENGTH = 18;

export function formatPhone(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  let text = value.replace(/\D/g, '');
  if (text.startsWith('8') || text.startsWith('7')) text = `+7${text.slice(1)}`;
  else if (text.startsWith('9')) text = `+79${text.slice(1)}`;
  if (text.length < 12) return text;
  const last = text.slice(-10);
  return `+7 (${last.slice(0, 3)}) ${last.slice(3, 6)}-${last.slice(6, 8)}-${last.slice(8)}`;
}

export function isCompletePhone(text: string): boolean {
  return text.length === COMPLETE_PHONE_LENGTH;
}

/** The digits of the field's text, as the server takes them: 11 digits, the first a 7. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}
