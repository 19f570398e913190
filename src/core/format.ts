/**
 * Formatting shared by the screens: moments, amounts and plain text. Dates follow the device's
 * time zone; numbers the device's locale.
 */

// Making a formatter costs far more than using one, and long lists format thousands of values.
const momentFormats = new Map<string, Intl.DateTimeFormat>();
const amountFormats = new Map<string, Intl.NumberFormat>();

function momentFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = momentFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('ru-RU', {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone,
    });
    momentFormats.set(key, format);
  }
  return format;
}

function amountFormat(locale: string | undefined): Intl.NumberFormat {
  const key = locale ?? '';
  let format = amountFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale);
    amountFormats.set(key, format);
  }
  return format;
}

function part(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((p) => p.type === type)?.value ?? '';
}

/**
 * A moment as "DD/MM/YYYY в HH:mm" (hours 00 to 23) in the given, else the device's, time zone;
 * empty when the value cannot be read as a moment.
 */
export function formatMoment(value: unknown, timeZone?: string): string {
  if (!(typeof value === 'string' || typeof value === 'number' || value instanceof Date)) return '';
  const moment = new Date(value);
  if (Number.isNaN(moment.getTime())) return '';
  const parts = momentFormat(timeZone).formatToParts(moment);
  const date = `${part(parts, 'day')}/${part(parts, 'month')}/${part(parts, 'year').padStart(4, '0')}`;
  return `${date} в ${part(parts, 'hour')}:${part(parts, 'minute')}`;
}

/**
 * An amount as the locale writes numbers by default (digit grouping, at most three decimals, no
 * trailing zeros) followed by " ₽"; empty when the value is not a finite number.
 */
export function formatAmount(value: unknown, locale?: string): string {
  const amount = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  return `${amountFormat(locale).format(amount)} ₽`;
}

/** Plain text with every run of white space, line breaks included, shown as one space. */
export function foldWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
