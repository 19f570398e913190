/** Helpers for the records that back the screens' forms. */

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

const KEEP = Symbol('keep');

/** The empty value of the same kind; null and other kinds (dates, for one) are kept. */
function emptied(value: unknown): unknown {
  if (typeof value === 'string') return '';
  if (typeof value === 'boolean') return false;
  if (typeof value === 'number') return null;
  if (Array.isArray(value)) return [];
  if (isPlainRecord(value)) return {};
  return KEEP;
}

/** A list or record default is copied, so that editing the form never edits the defaults. */
function copied(value: unknown): unknown {
  if (Array.isArray(value)) return [...(value as unknown[])];
  if (isPlainRecord(value)) return { ...value };
  return value;
}

/**
 * Resets a form in place, field by field in the form's order: a field with a default takes it,
 * every other field becomes the empty value of its current kind.
 */
export function clearForm(form: Record<string, unknown>, defaults?: Record<string, unknown>): void {
  for (const name of Object.keys(form)) {
    if (defaults !== undefined && Object.hasOwn(defaults, name) && defaults[name] !== undefined) {
      form[name] = copied(defaults[name]);
      continue;
    }
    const next = emptied(form[name]);
    if (next !== KEEP) form[name] = next;
  }
}
