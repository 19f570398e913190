/**
 * The cabinet layout's background work: the realtime channel, the profile choice, the
 * questionnaire, push registration, the side services and the steps run on every new driver record.
 */
import { computed, onBeforeUnmount, onMounted, ref, watch } from 'vue';
import { useRouter } from 'vue-router';
import { loading as loadingOverlay, notify } from '../core/dialogs/dialogs';
import { exclusive } from '../core/requests/exclusive';
import { log } from '../core/log';
import { PATHS } from '../core/routePaths';
import { sioInstanceGet, type RealtimeChannel } from '../core/session/realtimeChannel';
import { useSession } from '../core/session/session';
import { openURL } from '../core/display/openURL';
import { afterScreenDrawn, useAfterFirstPaint } from '../core/schedule/inScope';
import { useScreenPresence } from '../core/screenPresence';
import { appControlService } from '../platform/app';
import { device } from '../platform/device';
import { pushPlatform } from '../platform/push';
import { menuItems, prepareMenuScreens, type MenuAction } from './menuItems';
import { onParkSettingsUpdated, PARK_SETTINGS_EVENT } from './parkSettingsEvent';
import { PushHandlers, pushInit } from './pushRegistration';
import { usePersonals } from './usePersonals';
import { useProfileSelection } from './useProfileSelection';
import { useSideServices } from './useSideServices';

export const SUBMIT_TEXT = 'Продолжить';

// The app-control plugin loads when the driver asks to close the app: a browser never needs it.
export async function closeApp(): Promise<void> {
  try {
    const appControl = await appControlService.load();
    await appControl.exitApp();
  } catch (failure) {
    // A browser or iOS cannot end the app: the platform's limit, not a fault.
    log.warn('Не удалось закрыть приложение', failure);
    notify('Функция не поддерживается');
  }
}

let noPushLogged = false;
function logNoPushOnce(): void {
  if (noPushLogged) return;
  noPushLogged = true;
  log.debug('Push-уведомления: нет оболочки приложения');
}

export function useCabinetLayout() {
  const session = useSession();
  const router = useRouter();
  const alive = useScreenPresence();

  let sioDriver: RealtimeChannel | undefined;
  const leftDrawerOpen = ref(device.isDesktop());
  const loading = ref(false);

  const selection = useProfileSelection(loading);
  const questionnaire = usePersonals(loading, alive);
  const side = useSideServices();

  const driver = computed(() => session.driver || null);
  const menu = computed(() =>
    menuItems({
      motivationInfo: session.motivationInfo,
      fuelActive: driver.value?.fuelActive === true,
      topUpActive: side.replenishmentData.value?.active === true,
      parkCount: driver.value?.parks?.length ?? 0,
      android: device.isAndroid(),
    }),
  );

  // Each sign-out item asks once however often it is tapped while its question is open or it runs.
  const signOut = exclusive(() => session.signoutDriver());
  const signOutAll = exclusive(() => session.signoutDriver({ all: true }));
  function runMenuAction(action: MenuAction): void {
    if (action === 'topUp') void openURL(side.replenishmentUrl.value);
    else if (action === 'changeProfile') void selection.changeAggregatorConfirm();
    else if (action === 'signOut') void signOut();
    else if (action === 'signOutAll') void signOutAll();
    else void closeApp();
  }

  async function selectSoleProfile(): Promise<void> {
    await session.waitForDriver();
    const parks = session.driver ? (session.driver.parks ?? []) : [];
    const [sole] = parks;
    if (alive() && parks.length === 1 && sole) selection.parkSelect(sole);
  }

  const pushHandlers = new PushHandlers();
  async function startPush(): Promise<void> {
    if (!pushPlatform.available()) {
      logNoPushOnce();
      return;
    }
    try {
      const push = await pushPlatform.load();
      if (alive()) await pushInit(push, { handlers: pushHandlers });
    } catch (failure) {
      log.error('Не удалось загрузить службу уведомлений', failure);
    }
  }

  // The channel connects once the screen has drawn its content: its client library is not on the screen's way.
  // Not before a moment after the first paint either: content that comes with no call (the information page's
  // rich text, drawn once its sanitiser is in) was drawn after the calls and their frames.
  async function connectRealtime(): Promise<void> {
    if (!alive()) return;
    try {
      const channel = await sioInstanceGet('driver');
      if (!alive()) {
        channel.close();
        return;
      }
      sioDriver = channel;
      channel.on(PARK_SETTINGS_EVENT, (payload: unknown) => onParkSettingsUpdated(session, payload));
    } catch (failure) {
      log.error('Не удалось открыть канал обновлений', failure);
    }
  }

  // The side services (menu items, the chat and contacts buttons) wait for the first paint, so that the
  // screen's own requests are not queued behind theirs on a phone's few connections.
  function lookUpSideServices(): void {
    void side.motivationInfoGet();
    void side.getReplenishmentInfo();
    void side.getChats();
    void side.getContacts();
  }

  // Creation: none of these waits for another.
  void questionnaire.requestPersonals();
  void selectSoleProfile();
  void startPush();
  /** True once the first paint has settled: what waits for it (the closed menu, the profile's mark) comes. */
  const settled = ref(false);
  useAfterFirstPaint(() => {
    settled.value = true;
    lookUpSideServices();
  });
  // Once the first paint has settled, the menu's screens make ready what their first call needs whenever
  // the menu shows: the driver's next tap may lead there.
  watch(
    () => settled.value && leftDrawerOpen.value,
    (shown) => {
      if (shown) prepareMenuScreens(router, menu.value);
    },
  );
  onMounted(() => {
    // The screen has been set up by now: its calls are on their way.
    const screenDrawn = afterScreenDrawn();
    useAfterFirstPaint(() => void screenDrawn.then(connectRealtime));
  });

  // Only a replacement of the record counts, not a change of a field inside it.
  watch(
    () => session.driver,
    (next) => {
      if (next === false) return;
      loadingOverlay.hideAll();
      if (next === null) void router.replace(PATHS.signIn);
      void side.motivationInfoGet();
      void side.getChats();
      void side.getContacts();
      void side.getReplenishmentInfo();
    },
  );

  // The mechanics are worked out anew with every record and every write to its park, group or settings.
  watch(
    () => {
      const held = session.driver;
      return held ? [held, held.park, held.group, held.parkSettings] : [held];
    },
    () => {
      if (questionnaire.mechanics.value) void questionnaire.requestPersonals();
    },
  );

  onBeforeUnmount(() => {
    selection.cancelPending();
    sioDriver?.close();
    // Each cabinet removes the push handlers it set, and only those.
    void pushHandlers.close();
  });

  return {
    settled,
    session,
    driver,
    leftDrawerOpen,
    loading,
    menu,
    runMenuAction,
    submitText: SUBMIT_TEXT,
    contacts: side.contacts,
    ...selection,
    ...questionnaire,
  };
}
