/**
 * The cabinet's side services: the referral terms (motivation information), the top-up link, the
 * support chat and the park's contacts. Each lookup sends nothing and changes nothing when the
 * driver record it needs is not there; a failed lookup leaves the value from before.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { post } from '../core/requests/endpoints';
import { NO_SERVER_TEXT, runServerAction, type ServerAction } from '../core/requests/serverAction';
import { useSession } from '../core/session/session';
import { asText, isRecord } from '../core/shape';
import { loadChatJivo } from './chatWidget';

export interface ReplenishmentData {
  /** The top-up offer is on. */
  active: boolean;
  /** The driver's token for the top-up service. */
  token: string;
}

/**
 * The park's contacts, whole, as the server sent them: a truthy `active` shows the contacts button;
 * `__tg`, `__wa`, `__email` and `__phone` are complete link addresses (each is still checked for its
 * scheme where it becomes a link).
 */
export interface Contacts {
  active?: unknown;
  __tg?: unknown;
  __wa?: unknown;
  __email?: unknown;
  __phone?: unknown;
  [field: string]: unknown;
}

export interface SideServices {
  replenishmentData: Ref<ReplenishmentData | null>;
  contacts: Ref<Contacts>;
  /** The top-up address with the driver's token (empty while there is no top-up information). */
  replenishmentUrl: ComputedRef<string>;
  motivationInfoGet(): Promise<void>;
  getReplenishmentInfo(): Promise<void>;
  getChats(): Promise<void>;
  getContacts(): Promise<void>;
}

const alertOnError = {
  showError: 'alert',
  errorTitle: 'Ошибка получения данных',
  errorOkLabel: 'Ок',
  transportText: NO_SERVER_TEXT,
} as const;

function noContacts(): Contacts {
  return { active: false, __tg: '', __wa: '', __email: '', __phone: '' };
}

export function useSideServices(): SideServices {
  const session = useSession();
  const replenishmentData = ref<ReplenishmentData | null>(null);
  const contacts = ref<Contacts>(noContacts());

  const replenishmentUrl = computed(
    () => `${session.replenishmentHost}/?token=${encodeURIComponent(replenishmentData.value?.token ?? '')}`,
  );

  /**
   * A lookup for the driver's park, once the driver is known; sends nothing without a park. Resolves to
   * the reply, or undefined when none came.
   */
  async function parkLookup<R>(action: ServerAction<R>): Promise<R | undefined> {
    await session.waitForDriver();
    if (!session.driver || !session.driver.park) return undefined;
    const result = await runServerAction(action);
    return result.kind === 'done' ? result.reply : undefined;
  }

  async function motivationInfoGet(): Promise<void> {
    const driver = session.driver;
    if (!driver || driver.loggedIn !== true) return;
    const result = await runServerAction({
      call: () => post('/driver/motivation-info-get'),
      ...alertOnError,
      failureLog: 'Не удалось получить условия реферальной программы',
    });
    if (result.kind !== 'done') return;
    const info = result.reply.motivationInfo;
    // An empty object hides the referral item just as a missing one does.
    session.setMotivationInfo(isRecord(info) ? info : null);
  }

  async function getReplenishmentInfo(): Promise<void> {
    const reply = await parkLookup({
      call: () => post('/driver/get-replenishment-info'),
      ...alertOnError,
      failureLog: 'Не удалось получить данные пополнения баланса',
    });
    if (reply) replenishmentData.value = { active: reply.active === true, token: asText(reply.token) };
  }

  async function getChats(): Promise<void> {
    const reply = await parkLookup({
      call: () => post('/driver/get-chat-integrations'),
      showError: 'notify',
      transportText: NO_SERVER_TEXT,
      failureLog: 'Не удалось получить настройки чата',
    });
    const jivo = reply && isRecord(reply.chats) ? asText(reply.chats.jivo) : '';
    if (jivo) loadChatJivo(jivo);
  }

  async function getContacts(): Promise<void> {
    const reply = await parkLookup({
      call: () => post('/driver/get-contacts'),
      showError: 'notify',
      transportText: NO_SERVER_TEXT,
      failureLog: 'Не удалось получить контакты парка',
    });
    if (reply && isRecord(reply.contacts)) contacts.value = reply.contacts;
  }

  return {
    replenishmentData,
    contacts,
    replenishmentUrl,
    motivationInfoGet,
    getReplenishmentInfo,
    getChats,
    getContacts,
  };
}
