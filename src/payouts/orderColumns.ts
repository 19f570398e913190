/**
 * The payout history's pages as they cross from the worker that reads the reply (historyReply.worker.ts) to
 * the page: the requests checked there (`readOrder`) and sent as one array per field. The page's thread takes
 * a few arrays of texts and numbers in a fraction of the time that thousands of records with their nested
 * records take, and makes the history items from them without checking anything again.
 */
import { markRaw } from 'vue';
import { FORM_FIELDS, HistoryItem, ORDER_FIELDS, readOrder, type HistoryOrder } from './historyItem';

/** The checked requests of one page, field by field; elements that are not requests are left out. */
export type OrderColumns = { [K in (typeof ORDER_FIELDS)[number]]: HistoryOrder[K][] } & {
  [K in (typeof FORM_FIELDS)[number]]: string[];
};

/** In the worker: a page of the reply's `items` as columns of checked requests. */
export function toOrderColumns(items: unknown[]): OrderColumns {
  const columns: Record<string, unknown[]> = {};
  for (const key of [...ORDER_FIELDS, ...FORM_FIELDS]) columns[key] = [];
  for (const value of items) {
    const order = readOrder(value);
    if (!order) continue;
    for (const key of ORDER_FIELDS) columns[key]?.push(order[key]);
    for (const key of FORM_FIELDS) columns[key]?.push(order.form[key]);
  }
  return columns as OrderColumns;
}

/**
 * On the page: the history items of a page of columns, raw (the screens only read them). Anything but
 * columns (a worker of another release) is no items.
 */
export function fromOrderColumns(page: unknown): HistoryItem[] {
  const columns = page as Partial<OrderColumns> | null;
  if (!columns || !Array.isArray(columns.id)) return [];
  const c = columns as OrderColumns;
  const items: HistoryItem[] = [];
  for (let i = 0; i < c.id.length; i++) {
    items.push(
      markRaw(
        new HistoryItem({
          id: c.id[i] ?? '',
          created: c.created[i],
          aggregator: c.aggregator[i] ?? '',
          parkName: c.parkName[i] ?? '',
          sum: c.sum[i],
          sumFinal: c.sumFinal[i],
          type: c.type[i] ?? '',
          form: {
            phone: c.phone[i] ?? '',
            cardNum: c.cardNum[i] ?? '',
            rs: c.rs[i] ?? '',
            bankName: c.bankName[i] ?? '',
          },
          writtenOff: c.writtenOff[i] === true,
          payed: c.payed[i] === true,
          danied: c.danied[i] === true,
          archive: c.archive[i] === true,
          returned: c.returned[i] === true,
          reason: c.reason[i] ?? '',
        }),
      ),
    );
  }
  return items;
}
