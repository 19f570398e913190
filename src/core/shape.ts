/** Guards for data whose shape comes from outside (server replies, storage). */

export type Dict = Record<string, unknown>;

export function isRecord(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text for display: texts as they are, numbers written out, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * A number the server sent, as a number or as a numeric text ("14700", " 12.5 "): finite numbers as
 * they are, a text as JavaScript reads a number (a decimal point, spaces around it ignored); anything
 * else, a blank text, a decimal comma or an endless value, is no number. What the driver types is read
 * the Russian way by the amount field's own reader.
 */
export function readNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

/** An absolute http: or https: address: the only kind of server-given address opened as a page. */
export function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
