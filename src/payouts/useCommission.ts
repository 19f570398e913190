/**
 * The commission, the most that may be drawn and the acceptance schedule, as the server works them
 * out for the amount in the payout form. Every call waits 1000 ms of quiet before it asks.
 *
 * Requests are never cancelled, so a slow reply may come after a newer one: a reply is shown only
 * while the form still holds the amount and the driver record it was asked for; until a reply that
 * answers them arrives, the lines keep their spinners.
 */
import { computed, ref } from 'vue';
import { post } from '../core/requests/endpoints';
import { runServerAction } from '../core/requests/serverAction';
import { asText, isRecord, readNumber } from '../core/shape';
import { businessHours, type FormInfo } from './businessHours';
import { maxAmount } from './payoutRules';
import { useScreenPresence } from '../core/screenPresence';
import { useRetryOnReconnect } from '../core/requests/connectivity';

export const COMMISSION_DEBOUNCE_MS = 1000;

/** The `result` of "/driver/comission-calc". */
export interface CommissionInfo {
  text: string;
  maxSum: number;
  formInfo: FormInfo;
}

/** The reply's `result` when it holds what the form uses, else null. */
export function toCommissionInfo(result: unknown): CommissionInfo | null {
  if (!isRecord(result) || !isRecord(result.formInfo)) return null;
  const { formInfo } = result;
  // The server may send `maxSum` as a numeric text ("14700").
  const maxSum = readNumber(result.maxSum);
  if (maxSum === undefined || typeof formInfo.work !== 'boolean') return null;
  return {
    text: asText(result.text),
    maxSum,
    formInfo: {
      work: formInfo.work,
      timeStart: formInfo.timeStart,
      timeEnd: formInfo.timeEnd,
      daysOfWeek: Array.isArray(formInfo.daysOfWeek)
        ? formInfo.daysOfWeek.filter((day): day is number => typeof day === 'number')
        : [],
    },
  };
}

export interface CommissionSource {
  /** The form's `sum` now. */
  sum: () => number | string;
  /** Counts the changes of the driver record; a reply asked before the last change answers nothing. */
  recordRevision: () => number;
}

export function useCommission(source: CommissionSource) {
  const commissionInfo = ref<CommissionInfo | null>(null);
  /**
   * The last call for the amount and record shown failed (a refusal, no answer, or a result the form
   * cannot use): the lines say so, with "Повторить", instead of spinning for ever.
   */
  const failed = ref(false);
  /**
   * The last reply taken, kept while a new one is asked: a park closed now stays closed on the
   * screen, and the amount is held to the last maximum known, until the next reply says otherwise.
   */
  const lastInfo = ref<CommissionInfo | null>(null);
  /** A call for what the form holds now is waiting or on its way: `commissionInfo` may be about to change. */
  const calculating = ref(false);
  // Not cleared when the form goes: a pending call may still send its one request, whose reply no screen
  // shows, not even its failure.
  let wait: ReturnType<typeof setTimeout> | undefined;
  const formShown = useScreenPresence();

  async function askServer(): Promise<void> {
    commissionInfo.value = null;
    failed.value = false;
    const sum = source.sum();
    const revision = source.recordRevision();
    const stillAsked = () => source.sum() === sum && source.recordRevision() === revision;
    const result = await runServerAction({
      call: () => post('/driver/comission-calc', { sum }),
      showError: 'notify',
      isCurrent: formShown,
      failureLog: 'Не удалось рассчитать комиссию',
    });
    if (!stillAsked()) return;
    if (result.kind === 'done') {
      commissionInfo.value = toCommissionInfo(result.reply.result);
      if (commissionInfo.value) lastInfo.value = commissionInfo.value;
    }
    // A newer call is on its way (or its wait) for what the form holds now: that one decides.
    if (wait !== undefined) return;
    calculating.value = false;
    if (result.kind !== 'done' || commissionInfo.value === null) failed.value = true;
  }

  /** "Повторить": asks at once for what the form holds. */
  function retry(): void {
    calculating.value = true;
    clearTimeout(wait);
    wait = undefined;
    void askServer();
  }

  // Back online: a failed calculation is asked again, through the wait, as any other change.
  useRetryOnReconnect(
    () => failed.value,
    () => commissionCalc(),
  );

  /** The server's name for it has a Cyrillic "С"; ours is spelled in Latin letters. */
  function commissionCalc(): void {
    failed.value = false;
    calculating.value = true;
    clearTimeout(wait);
    wait = setTimeout(() => {
      wait = undefined;
      void askServer();
    }, COMMISSION_DEBOUNCE_MS);
  }

  /** A new amount: what was known is for the old one. */
  function amountChanged(): void {
    commissionInfo.value = null;
    failed.value = false;
    commissionCalc();
  }

  const hours = computed(() => (commissionInfo.value ? businessHours(commissionInfo.value.formInfo) : null));
  /** `maxSum` in whole roubles, rounded down (never above what the server allows), without digit grouping. */
  const maxSumText = computed(() =>
    commissionInfo.value ? String(maxAmount(commissionInfo.value.maxSum)) : '',
  );

  return {
    commissionInfo,
    failed,
    lastInfo,
    calculating,
    hours,
    maxSumText,
    commissionCalc,
    amountChanged,
    retry,
  };
}
