/**
 * The payout data and the form: what a restore copies into the form, which fields the driver has
 * changed since the form opened (a restore leaves those alone, so what is sent is what the driver
 * typed or chose), and which saved details stand for which payout type.
 */
import { watch } from 'vue';
import { asText, isRecord } from '../core/shape';

/**
 * Copies each field of the payout data but `type` into the form, over what the form holds, except
 * the fields in `kept`.
 */
export function restorePayData(
  form: Record<string, unknown>,
  requisites: unknown,
  kept: ReadonlySet<string>,
): void {
  if (!isRecord(requisites)) return;
  for (const [field, value] of Object.entries(requisites)) {
    if (field !== 'type' && !kept.has(field)) form[field] = value;
  }
}

/**
 * Notes every field of `form` that changes outside `unnoted` (typing, a choice, a fill button, the
 * rounding before a request): those are the driver's. Changes made inside `unnoted` are not, and
 * `forget` makes a field no longer the driver's (the server refused what was typed there).
 */
export function useChangedFields(form: Record<string, unknown>) {
  const changed = new Set<string>();
  let noting = true;
  watch(
    () => ({ ...form }),
    (now, before) => {
      if (!noting) return;
      for (const field of Object.keys(now)) if (now[field] !== before[field]) changed.add(field);
    },
    { flush: 'sync' },
  );
  function unnoted(change: () => void): void {
    noting = false;
    try {
      change();
    } finally {
      noting = true;
    }
  }
  function forget(field: string): void {
    changed.delete(field);
  }
  return { changed: changed as ReadonlySet<string>, unnoted, forget };
}

/**
 * The wallet the QIWI field starts with. An editable field takes `phone` of payout data saved from
 * a QIWI form only: other payout data may hold another number there (an СБП recipient's, say), which
 * the driver would not take for their wallet. A locked field is the park's: it shows and sends the
 * `phone` of the payout data, whatever type saved it.
 */
export function savedQiwiWallet(requisites: unknown, locked = false): string {
  if (!isRecord(requisites) || (!locked && requisites.type !== 'qiwi')) return '';
  return typeof requisites.phone === 'string' ? requisites.phone : '';
}

const isBlank = (value: unknown): boolean => value === '' || value === null || value === undefined;

/**
 * What a save sends of `record`: the record whole, but a field left empty where the payout data
 * holds a value, and which the driver did not empty (a choice the form dropped, a wallet it did not
 * show), carries the value held, so that the save leaves it as the server has it.
 */
export function saveBody<T extends Record<string, unknown>>(
  record: T,
  requisites: unknown,
  emptiedByDriver: ReadonlySet<string>,
): T {
  const held = isRecord(requisites) ? requisites : {};
  const body: Record<string, unknown> = { ...record };
  for (const [field, value] of Object.entries(record)) {
    if (isBlank(value) && !isBlank(held[field]) && !emptiedByDriver.has(field)) body[field] = held[field];
  }
  return body as T;
}

/**
 * The body of a request of `type`: the form record, but a card request carries only a card's id,
 * and a QIWI request the wallet its field shows (which may differ from the form's `phone` restored
 * from payout data of another type).
 */
export function orderBody<T extends Record<string, unknown>>(
  type: string,
  form: T,
  cards: readonly { _id: string }[],
  qiwiWallet: string,
): T {
  return {
    ...form,
    cardId: requestCardId(type, asText(form.cardId), cards),
    phone: type === 'qiwi' ? qiwiWallet : form.phone,
  };
}

/** The `cardId` a request of `type` may carry: for a card, only the id of a card offered; else as it is. */
export function requestCardId(type: string, cardId: string, cards: readonly { _id: string }[]): string {
  if (type !== 'card') return cardId;
  return cards.some((entry) => entry._id === cardId) ? cardId : '';
}
