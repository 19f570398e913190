/**
 * The payout history's pages as they cross from the worker that reads the reply (historyReply.worker.ts) to
 * the page: the requests checked there (`readOrder`) and sent as one array per field. The page's thread takes
 * a few arrays of texts and numbers in a fraction of the time that thousands of records with their nested
 * records take, and makes the history items from them without checking anything again.
 */
import { markRaw } from 'vue';
import { HistoryItem, readOrder } from './historyItem';

/** The checked requests of one page, field by field; elements that are not requests are left out. */
export interface OrderColumns {
  id: string[];
  created: unknown[];
  aggregator: string[];
  parkName: string[];
  sum: unknown[];
  sumFinal: unknown[];
  type: string[];
  phone: string[];
  cardNum: string[];
  rs: string[];
  bankName: string[];
  writtenOff: boolean[];
  payed: boolean[];
  danied: boolean[];
  archive: boolean[];
  returned: boolean[];
  reason: string[];
}

/** In the worker: a page of the reply's `items` as columns of checked requests. */
export function toOrderColumns(items: unknown[]): OrderColumns {
  const columns: OrderColumns = {
    id: [],
    created: [],
    aggregator: [],
    parkName: [],
    sum: [],
    sumFinal: [],
    type: [],
    phone: [],
    cardNum: [],
    rs: [],
    bankName: [],
    writtenOff: [],
    payed: [],
    danied: [],
    archive: [],
    returned: [],
    reason: [],
  };
  for (const value of items) {
    const order = readOrder(value);
    if (!order) continue;
    columns.id.push(order.id);
    columns.created.push(order.created);
    columns.aggregator.push(order.aggregator);
    columns.parkName.push(order.parkName);
    columns.sum.push(order.sum);
    columns.sumFinal.push(order.sumFinal);
    columns.type.push(order.type);
    columns.phone.push(order.form.phone);
    columns.cardNum.push(order.form.cardNum);
    columns.rs.push(order.form.rs);
    columns.bankName.push(order.form.bankName);
    columns.writtenOff.push(order.writtenOff);
    columns.payed.push(order.payed);
    columns.danied.push(order.danied);
    columns.archive.push(order.archive);
    columns.returned.push(order.returned);
    columns.reason.push(order.reason);
  }
  return columns;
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
