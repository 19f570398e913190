/**
 * The history's cards drawn again only where a request changed. Each fetch of the history, the screen's or
 * the follower's, brings every request as a new object, so every drawn card would be drawn again on each
 * refresh, most of them showing the very same. `keepUnchangedItems` hands back the request drawn before in
 * place of a new one that shows the same, so that the card's props are unchanged and the card is left as it
 * is. It remembers the last requests it was handed (a few screens of them), not the whole history.
 */
import { FORM_FIELDS, ORDER_FIELDS, type HistoryItem, type HistoryOrder } from './historyItem';

/** The requests remembered: well over the cards a virtual slice draws. */
export const REMEMBERED_ITEMS = 64;

/** Whether two requests show the same card: every field the card reads is the same. */
export function showsSame(a: HistoryOrder, b: HistoryOrder): boolean {
  return (
    ORDER_FIELDS.every((field) => Object.is(a[field], b[field])) &&
    FORM_FIELDS.every((field) => a.form[field] === b.form[field])
  );
}

/**
 * A function that returns, for a request, the one it was handed last under the same id when that shows the
 * same, else the request itself (then remembered). Requests without an id are handed back as they are.
 */
export function keepUnchangedItems(limit = REMEMBERED_ITEMS): (item: HistoryItem) => HistoryItem {
  const drawn = new Map<string, HistoryItem>();
  return (item) => {
    if (item.id === '') return item;
    const before = drawn.get(item.id);
    if (before === item) return item;
    drawn.delete(item.id);
    const kept = before !== undefined && showsSame(before, item) ? before : item;
    drawn.set(item.id, kept);
    if (drawn.size > limit) drawn.delete(drawn.keys().next().value as string);
    return kept;
  };
}
