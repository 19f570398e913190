/** Guards for data whose shape comes from outside (server replies, storage). */

export type Dict = Record<string, unknown>;

export function isRecord(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a list, else an empty list: a reply's list that is not a list shows as empty. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The value when it is a record, else undefined. */
export function asRecord<T extends object = Dict>(value: unknown): T | undefined {
  return isRecord(value) ? (value as T) : undefined;
}

/** A text for display: texts as they are, numbers written out, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
