/**
 * One payout request of the history as the screen shows it: the reply's fields checked once, the
 * display values, the recipient lines by payout type, and the state badges with the error hint.
 *
 * The wire spells `payed` and `danied` so, and the display values begin with two underscores; the
 * names are kept as they arrive. The display values are computed on first read and then kept: a
 * history of thousands of requests formats only the cards that are drawn.
 */
import { formatAmount, formatMoment } from '../core/format';
import { phoneWithCountryCode } from '../core/phone';
import { asText, isRecord, readNumber } from '../core/shape';

export type BadgeColour = 'primary' | 'positive' | 'negative' | 'info';

export interface StateBadge {
  label: string;
  color: BadgeColour;
}

export const ERROR_HINT = 'Для уточнения причины ошибки - обратитесь пожалуйста к вашему партнёру';

/** The recipient fields of a request's form, each empty when it did not arrive as text. */
export interface RecipientForm {
  phone: string;
  cardNum: string;
  rs: string;
  bankName: string;
}

/** A request's fields as the history uses them, checked. */
export interface HistoryOrder {
  /** The request's id (`_id`); empty when it did not arrive. */
  id: string;
  created: unknown;
  aggregator: string;
  parkName: string;
  sum: unknown;
  sumFinal: unknown;
  type: string;
  form: RecipientForm;
  writtenOff: boolean;
  payed: boolean;
  danied: boolean;
  archive: boolean;
  returned: boolean;
  /** Why a refused request was refused, as the server words it (`reason`); empty when it gives none. */
  reason: string;
}

/** A request's own fields, and its recipient form's: what the history reads of each request. */
export const ORDER_FIELDS = [
  'id',
  'created',
  'aggregator',
  'parkName',
  'sum',
  'sumFinal',
  'type',
  'writtenOff',
  'payed',
  'danied',
  'archive',
  'returned',
  'reason',
] as const satisfies readonly Exclude<keyof HistoryOrder, 'form'>[];
export const FORM_FIELDS = [
  'phone',
  'cardNum',
  'rs',
  'bankName',
] as const satisfies readonly (keyof RecipientForm)[];

function flag(value: unknown): boolean {
  return value === true;
}

/** The checked fields of one element of the reply's `items`; null for an element that is not a record. */
export function readOrder(value: unknown): HistoryOrder | null {
  if (!isRecord(value)) return null;
  const driverData = isRecord(value.driverData) ? value.driverData : {};
  const form = isRecord(value.form) ? value.form : {};
  return {
    id: asText(value._id),
    created: value.created,
    aggregator: asText(driverData.aggregator),
    parkName: asText(value.parkName),
    sum: value.sum,
    sumFinal: value.sumFinal,
    type: asText(value.type),
    form: {
      phone: asText(form.phone),
      cardNum: asText(form.cardNum),
      rs: asText(form.rs),
      bankName: asText(form.bankName),
    },
    writtenOff: flag(value.writtenOff),
    payed: flag(value.payed),
    danied: flag(value.danied),
    archive: flag(value.archive),
    returned: flag(value.returned),
    reason: asText(value.reason),
  };
}

/**
 * One history item: the checked request with its display values. Its fields are declared only and set by the
 * constructor: the build's class fields would define each one, which a list of thousands pays for.
 */
export class HistoryItem implements HistoryOrder {
  declare readonly id: string;
  declare readonly created: unknown;
  declare readonly aggregator: string;
  declare readonly parkName: string;
  declare readonly sum: unknown;
  declare readonly sumFinal: unknown;
  declare readonly type: string;
  declare readonly form: RecipientForm;
  declare readonly writtenOff: boolean;
  declare readonly payed: boolean;
  declare readonly danied: boolean;
  declare readonly archive: boolean;
  declare readonly returned: boolean;
  declare readonly reason: string;
  declare private readonly display: { created?: string; sum?: string; sumFinal?: string };

  constructor(order: HistoryOrder) {
    this.id = order.id;
    this.created = order.created;
    this.aggregator = order.aggregator;
    this.parkName = order.parkName;
    this.sum = order.sum;
    this.sumFinal = order.sumFinal;
    this.type = order.type;
    this.form = order.form;
    this.writtenOff = order.writtenOff;
    this.payed = order.payed;
    this.danied = order.danied;
    this.archive = order.archive;
    this.returned = order.returned;
    this.reason = order.reason;
    this.display = {};
  }

  /** `created` in the device's time zone as "DD/MM/YYYY в HH:mm"; empty when it cannot be read. */
  get __created(): string {
    return (this.display.created ??= formatMoment(this.created));
  }

  get __sum(): string {
    return (this.display.sum ??= formatAmount(this.sum));
  }

  get __sumFinal(): string {
    return (this.display.sumFinal ??= formatAmount(this.sumFinal));
  }

  /** The aggregator key in capitals. */
  get aggregatorTitle(): string {
    return this.aggregator.toUpperCase();
  }

  /** The final amount gets its own line only when it differs from the amount asked for. */
  get showsSumFinal(): boolean {
    return readNumber(this.sum) !== readNumber(this.sumFinal) && this.__sumFinal !== '';
  }
}

/** The reply's `items` as history items, in the reply's order; anything but a list is an empty history. */
export function toHistoryItems(items: unknown): HistoryItem[] {
  if (!Array.isArray(items)) return [];
  const result: HistoryItem[] = [];
  for (const value of items) {
    const order = readOrder(value);
    if (order) result.push(new HistoryItem(order));
  }
  return result;
}

/**
 * The recipient's lines by payout type. A QIWI wallet or СБП number that is empty gives no line
 * rather than a lone "+" or "+7". A QIWI wallet of ten digits is a national number, so "+7" stands
 * before it.
 */
export function recipientLines(order: Pick<HistoryOrder, 'type' | 'form'>): string[] {
  const { phone, cardNum, rs, bankName } = order.form;
  switch (order.type) {
    case 'qiwi':
      return phone ? [phoneWithCountryCode(phone)] : [];
    case 'card':
      return [cardNum, rs].filter(Boolean);
    case 'sbp':
      return [phone ? `+7${phone}` : '', bankName].filter(Boolean);
    default:
      return [];
  }
}

/** The state badges, left to right. */
export function stateBadges(
  order: Pick<HistoryOrder, 'writtenOff' | 'payed' | 'danied' | 'archive' | 'returned'>,
): StateBadge[] {
  const badges: StateBadge[] = [];
  if (order.writtenOff) badges.push({ label: 'Списано', color: 'primary' });
  if (order.payed) badges.push({ label: 'Выплачено', color: 'positive' });
  else if (order.danied) badges.push({ label: 'Ошибка', color: 'negative' });
  else if (isInProcessing(order)) badges.push({ label: 'В обработке', color: 'primary' });
  if (order.returned) badges.push({ label: 'Возвращено', color: 'info' });
  return badges;
}

/** Still in processing: the badge "В обработке" is shown (neither paid, nor failed, nor archived). */
export function isInProcessing(order: Pick<HistoryOrder, 'payed' | 'danied' | 'archive'>): boolean {
  return !order.payed && !order.danied && !order.archive;
}

/**
 * What became of the requests the driver saw in processing: each one of `before` in processing that
 * `after` shows paid, or refused, in the order of `after`. Requests without an id are not followed.
 */
export interface SettledOrder {
  item: HistoryItem;
  outcome: 'paid' | 'refused';
}

export function settledSince(before: readonly HistoryItem[], after: readonly HistoryItem[]): SettledOrder[] {
  const seen = new Set(
    before.filter((item) => item.id !== '' && isInProcessing(item)).map((item) => item.id),
  );
  if (seen.size === 0) return [];
  return after.flatMap((item): SettledOrder[] => {
    if (!seen.has(item.id)) return [];
    if (item.payed) return [{ item, outcome: 'paid' }];
    if (item.danied) return [{ item, outcome: 'refused' }];
    return [];
  });
}

/** The error hint stands under the badges of every failed request, paid or not. */
export function showsErrorHint(order: Pick<HistoryOrder, 'danied'>): boolean {
  return order.danied;
}

/** "Причина: …" on a failed request whose reason the server gave; empty otherwise. */
export function reasonLine(order: Pick<HistoryOrder, 'danied' | 'reason'>): string {
  return order.danied && order.reason !== '' ? `Причина: ${order.reason}` : '';
}
