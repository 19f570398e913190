/**
 * Formatting shared by the screens: moments, amounts and plain text. Dates follow the device's
 * time zone; numbers the device's locale.
 */
import { readNumber } from './shape';

// Making a formatter costs far more than using one, and long lists format thousands of values: each kind
// of formatter is made once.
const formats = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

/** The number format of `locale` (the device's when undefined) with `options`, made once. */
export function numberFormat(
  locale: string | undefined,
  options: Intl.NumberFormatOptions = {},
): Intl.NumberFormat {
  const key = `number|${locale ?? ''}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!(format instanceof Intl.NumberFormat)) {
    format = new Intl.NumberFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

/** The Russian date format with `options`, made once. */
export function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `date|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!(format instanceof Intl.DateTimeFormat)) {
    format = new Intl.DateTimeFormat('ru-RU', options);
    formats.set(key, format);
  }
  return format;
}

const momentFormat = (timeZone: string | undefined): Intl.DateTimeFormat =>
  dateFormat({
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  });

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
  const amount = readNumber(value);
  if (amount === undefined) return '';
  return `${numberFormat(locale).format(amount)} ₽`;
}

/** Plain text with every run of white space, line breaks included, shown as one space. */
export function foldWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The first letter of each word in capitals, the rest as written: "иванов пётр" -> "Иванов Пётр". */
export function capitaliseWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/gu,
    (_match, space: string, letter: string) => space + letter.toLocaleUpperCase('ru'),
  );
}
