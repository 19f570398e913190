/**
 * Choosing the profile (a park on an aggregator) to act in, and giving it up. Opening an item of
 * the list selects its entry 500 ms later; closing it clears the selection at once. A press of
 * "Продолжить" inside those 500 ms takes the opened entry at once: the driver has chosen it, and
 * the button is only shown inside the opened item.
 */
import { ref, type Ref } from 'vue';
import { alert, getConfirmation } from '../core/dialogs/dialogs';
import type { ParkEntry } from '../core/session/driverRecord';
import { post } from '../core/requests/endpoints';
import { exclusive } from '../core/requests/exclusive';
import { runServerAction } from '../core/requests/serverAction';
import { useSession } from '../core/session/session';

export const PARK_SELECT_DELAY_MS = 500;

export function useProfileSelection(loading: Ref<boolean>) {
  const session = useSession();
  const parthnerSelected = ref<ParkEntry | false>(false);
  let pending: { entry: ParkEntry; timer: ReturnType<typeof setTimeout> } | undefined;

  function cancelPending(): void {
    if (pending) clearTimeout(pending.timer);
    pending = undefined;
  }

  function parkSelect(entry: ParkEntry): void {
    cancelPending();
    const timer = setTimeout(() => {
      pending = undefined;
      parthnerSelected.value = entry;
    }, PARK_SELECT_DELAY_MS);
    pending = { entry, timer };
  }

  /**
   * An item closed: the selection goes at once, and so does the item's own selection if it is
   * still waiting. Opening another item closes this one after the other has opened, so the
   * other's waiting selection stays.
   */
  function parkDeselect(entry: ParkEntry): void {
    if (pending?.entry === entry) cancelPending();
    parthnerSelected.value = false;
  }

  /** The waiting selection, made now. */
  function selectPendingNow(): void {
    if (!pending) return;
    const { entry } = pending;
    cancelPending();
    parthnerSelected.value = entry;
  }

  async function parkSet(): Promise<void> {
    if (!parthnerSelected.value) selectPendingNow();
    const entry = parthnerSelected.value;
    if (!entry) {
      void alert({
        title: 'Выберите пожалуйста партнёра',
        message: 'Чтобы выбрать партнёра, нажмите на его название',
        color: 'negative',
        okLabel: 'Понятно',
      });
      return;
    }
    const result = await runServerAction({
      call: () => post('/driver/park-set', entry),
      busy: loading,
      showError: 'notify',
      failureLog: 'Не удалось выбрать профиль',
    });
    if (result.kind === 'done') void session.userGet();
  }

  async function changeAggregator(): Promise<void> {
    const result = await runServerAction({
      call: () => post('/driver/park-unset', parthnerSelected.value || undefined),
      busy: loading,
      showError: 'notify',
      failureLog: 'Не удалось сменить профиль',
    });
    if (result.kind !== 'done') return;
    parthnerSelected.value = false;
    void session.userGet();
  }

  // The header's logo and the menu item share one run: a second tap while it runs does nothing.
  const changeAggregatorConfirm = exclusive(async (): Promise<void> => {
    const driver = session.driver;
    if (!driver || (driver.parks?.length ?? 0) < 2) return;
    if (await getConfirmation({ message: 'Вы будете перенаправлены на экран выбора профиля' })) {
      await changeAggregator();
    }
  });

  return {
    parthnerSelected,
    parkSelect,
    parkDeselect,
    parkSet,
    changeAggregator,
    changeAggregatorConfirm,
    cancelPending,
  };
}
