/**
 * The referral programme screen: the park's terms (live from the session store), the driver's link (live from
 * the driver record), and the history of referred drivers, fetched once each time the screen is created.
 */
import { computed, ref } from 'vue';
import { formatDate } from '../core/session/driverRecord';
import { post } from '../core/requests/endpoints';
import { runServerAction } from '../core/requests/serverAction';
import { useSession } from '../core/session/session';
import { settings } from '../core/settings';
import { openURL } from '../core/display/openURL';
import { copyText } from './copyText';
import { readReferralTerms, readReferrals, referralLink, type ReferralRow } from './referralLink';
import { useScreenPresence } from '../core/screenPresence';

/** Rows per page of the history when the screen opens. */
export const HISTORY_ROWS_PER_PAGE = 30;

export function useReferral() {
  const session = useSession();

  const terms = computed(() => readReferralTerms(session.motivationInfo));
  const link = computed(() =>
    referralLink(session.driver, { landingHost: settings.referralLandingHost, primaryHost: session.host }),
  );
  const referrals = ref<ReferralRow[]>([]);
  const shown = useScreenPresence();

  async function fetchHistory(): Promise<void> {
    const result = await runServerAction({
      call: () => post('/driver/get-referrals'),
      showError: 'notify',
      isCurrent: shown,
      failureLog: 'Не удалось получить историю привлечений',
    });
    if (result.kind === 'done')
      referrals.value = readReferrals(result.reply.referrals, (value) => formatDate(value));
  }

  return {
    terms,
    link,
    referrals,
    rowsPerPageOptions: [...session.table.rowsPerPageOptions],
    fetchHistory,
    copyLink: () => copyText(link.value),
    openLink: () => openURL(link.value),
  };
}
