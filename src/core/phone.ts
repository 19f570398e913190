/**
 * Russian phone numbers where money goes (a QIWI wallet, an СБП recipient): what the driver types,
 * pastes or autofills is read as the ten digits of the national number, which the server keeps
 * without the country code, and shown as "(AAA) BBB-CC-DD" after a fixed "+7".
 */

/** Digits in a national number, without the country code. */
export const NATIONAL_DIGITS = 10;

/**
 * The national number in a field's text. A leading "+7" is the country code; so is the 7 or 8 of
 * a complete eleven-digit number typed or pasted whole, and an 8 typed first into an empty field.
 * Ten digits pasted whole are the national number as they stand, an 8 first included. More than
 * ten digits are refused: the field keeps `previous` once that is complete, else its first ten
 * digits stand.
 */
export function readPhone(value: unknown, previous = ''): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const text = String(value).trim();
  let digits = text.replace(/\D/g, '');
  // The field's own text begins with "(": its first digit, a 7 or an 8, is the number's own.
  const ownText = text.startsWith('(');
  const wholeNumber = digits.length === NATIONAL_DIGITS + 1 && /^[78]/.test(digits);
  const trunkPrefix = digits.startsWith('8') && digits.length < NATIONAL_DIGITS;
  if (text.startsWith('+7') || (!ownText && (wholeNumber || trunkPrefix))) digits = digits.slice(1);
  if (digits.length <= NATIONAL_DIGITS) return digits;
  return previous.length === NATIONAL_DIGITS ? previous : digits.slice(0, NATIONAL_DIGITS);
}

/** National digits as the field shows them while typed: "(900", "(900) 12", "(900) 123-45-67". */
export function formatNationalPhone(digits: string): string {
  if (digits === '') return '';
  const groups = [digits.slice(0, 3), digits.slice(3, 6), digits.slice(6, 8), digits.slice(8, 10)];
  let text = `(${groups[0]}`;
  if (digits.length > 3) text += `) ${groups[1]}`;
  if (digits.length > 6) text += `-${groups[2]}`;
  if (digits.length > 8) text += `-${groups[3]}`;
  return text;
}

/**
 * A stored number as the driver reads it: ten national digits get "+7" before them; anything else
 * (a number stored with its country code) gets "+" alone.
 */
export function phoneWithCountryCode(stored: string): string {
  return /^\d{10}$/.test(stored) ? `+7${stored}` : `+${stored}`;
}
