/**
 * The confirmation question of a payout request: what will be sent, as plain text lines under the
 * question's own line. Titles, names and banks come from the server and the driver, so nothing here
 * is ever markup.
 */
import type { PayoutFields } from '../core/session/driverRecord';
import { formatAmount } from '../core/format';
import { asText } from '../core/shape';
import type { PayoutMethod } from '../methods/payoutMethods';
import type { CommissionInfo } from './useCommission';

export const QUESTION_TEXT = 'Я подтверждаю, что все данные указаны верно.';

export interface QuestionSource {
  /** The record as it will be sent: `sum` already in whole roubles. */
  form: { type: string; sum: number | string; cardId?: unknown; phone?: unknown; rs?: unknown };
  /** Which details the park's mechanics show. */
  fields: PayoutFields;
  /** The payout methods the form offers. */
  methods: readonly PayoutMethod[];
  /** The commission reply for the amount sent. */
  commission: CommissionInfo;
  /** The park shows the commission to its drivers. */
  commissionVisible: boolean;
}

/** "+7 (916) 123-45-67" for ten digits; any other text as it is, after "+7". */
function wallet(phone: string): string {
  const parts = /^(\d{3})(\d{3})(\d{2})(\d{2})$/.exec(phone);
  return parts ? `+7 (${parts[1]}) ${parts[2]}-${parts[3]}-${parts[4]}` : `+7${phone}`;
}

/** The recipient as the driver chose it, or nothing when the form names none. */
function recipient({ form, fields, methods }: QuestionSource): string {
  const chosen = methods.find((method) => method._id === asText(form.cardId));
  if (form.type === 'card') {
    if (fields.cardNum && chosen)
      return chosen.title ? `**** ${chosen.cardNum} (${chosen.title})` : `**** ${chosen.cardNum}`;
    const account = asText(form.rs);
    return account ? `счёт ${account}` : '';
  }
  if (form.type === 'qiwi') {
    const phone = asText(form.phone);
    return phone ? `QIWI ${wallet(phone)}` : '';
  }
  if (form.type === 'sbp' && chosen) {
    const who = chosen.title ? `+7${chosen.phone} (${chosen.title})` : `+7${chosen.phone}`;
    return chosen.bankName ? `${who}, ${chosen.bankName}` : who;
  }
  return '';
}

/** The lines under the question: the amount, the recipient, and the commission with the sum to be received. */
export function questionDetails(source: QuestionSource): string[] {
  const lines = [`Сумма: ${formatAmount(source.form.sum) || asText(source.form.sum)}`];
  const to = recipient(source);
  if (to) lines.push(`Получатель: ${to}`);
  if (source.commissionVisible && source.commission.text) lines.push(source.commission.text);
  return lines;
}
