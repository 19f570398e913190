/**
 * The fuel cashback screen: 500 ms after the screen is created it asks for the conditions; when the balance is
 * above the minimum it asks for the map address. The choice between the map button and the red band is made
 * once, when the conditions arrive; the balance line follows the driver record. A profile without the
 * programme (the menu offers no "Заправки" then) is taken to the cabinet's home instead, with no call: the
 * server would only refuse it and leave the placeholders up for good.
 */
import { computed, onBeforeUnmount, ref, watch } from 'vue';
import { useRouter } from 'vue-router';
import { notify } from '../core/dialogs/dialogs';
import { post } from '../core/requests/endpoints';
import { log } from '../core/log';
import { NO_SERVER_TEXT, runServerAction } from '../core/requests/serverAction';
import { useSession } from '../core/session/session';
import { asText, isWebAddress } from '../core/shape';
import { offersFuelMap, readFuelConditions, type FuelConditions } from './fuelConditions';
import { openURL } from '../core/display/openURL';
import { PATHS } from '../core/routePaths';

export const FUEL_FETCH_DELAY_MS = 500;

export type ConditionsState =
  | { state: 'idle' | 'loading' | 'failed' }
  | { state: 'known'; conditions: FuelConditions; mapOffered: boolean };

export type MapAddress = { state: 'idle' | 'loading' | 'failed' } | { state: 'known'; url: string };

export function useFuelCashback() {
  const session = useSession();
  const router = useRouter();
  const conditions = ref<ConditionsState>({ state: 'idle' });
  const mapAddress = ref<MapAddress>({ state: 'idle' });
  let shown = true;

  /** Undefined while the driver is not known; else whether the held profile runs the programme. */
  const programmeOn = computed(() => (session.driver ? session.driver.fuelActive === true : undefined));
  watch(
    programmeOn,
    (on) => {
      if (on === false && shown) void router.replace(PATHS.cabinet);
    },
    { immediate: true },
  );

  const balanceText = computed(() => (session.driver ? (session.driver.__balance ?? '') : ''));

  async function fetchMapAddress(): Promise<void> {
    const driverId = session.driver ? asText(session.driver._id) : '';
    mapAddress.value = { state: 'loading' };
    const result = await runServerAction({
      call: () => post('/api/fuel/get-map-url', { driverId }),
      showError: 'alert',
      errorTitle: 'Ошибка',
      isCurrent: () => shown,
      failureLog: 'Не удалось получить адрес карты заправок',
    });
    if (result.kind !== 'done') {
      mapAddress.value = { state: 'failed' };
      return;
    }
    const url = asText(result.reply.url);
    // Only a web page is opened: a javascript: or data: address would run with the cabinet's origin.
    if (isWebAddress(url)) mapAddress.value = { state: 'known', url };
    else {
      log.error('Ответ без адреса карты заправок или с некорректным адресом');
      mapAddress.value = { state: 'failed' };
    }
  }

  async function fetchConditions(): Promise<void> {
    if (programmeOn.value !== true) return;
    conditions.value = { state: 'loading' };
    const result = await runServerAction({
      call: () => post('/driver/get-fuel-conditions'),
      showError: 'notify',
      transportText: NO_SERVER_TEXT,
      isCurrent: () => shown,
      failureLog: 'Не удалось получить условия топливной программы',
    });
    const known = result.kind === 'done' ? readFuelConditions(result.reply) : undefined;
    if (!known) {
      if (result.kind === 'done') {
        // Told as a reply that did not come through, never shown as conditions of 0 ₽.
        log.error('Некорректные условия топливной программы');
        if (shown) notify({ message: NO_SERVER_TEXT, color: 'negative' });
      }
      conditions.value = { state: 'failed' };
      return;
    }
    // Decided here, once: later balance changes do not swap the button and the band.
    const mapOffered = offersFuelMap(known.minBalance, session.driver);
    conditions.value = { state: 'known', conditions: known, mapOffered };
    if (mapOffered && shown) void fetchMapAddress();
  }

  const timer = setTimeout(() => void fetchConditions(), FUEL_FETCH_DELAY_MS);
  onBeforeUnmount(() => {
    shown = false;
    clearTimeout(timer);
  });

  return {
    conditions,
    mapAddress,
    balanceText,
    openMap: (url: string) => openURL(url),
  };
}
