/**
 * Every server endpoint with what it is sent and what its reply holds, and the one decoding of the
 * reply convention: a reply is a JSON object; a non-empty `error` is a text for the driver and means
 * the call failed; anything that is not an object is a transport failure.
 *
 * Reply fields are typed as the client may receive them, not as it hopes to: a value that a screen
 * relies on is checked (see shape.ts) before use.
 */
import type { ParkEntry, PayoutRequisites } from './driverRecord';
import { httpPost, UnreadableReplyError, type BeforeRequest, type PostOptions } from './http';
import { settings } from './settings';
import { isRecord } from './shape';

export interface Endpoints {
  '/get-me': { body: undefined; reply: { driver?: unknown; user?: unknown } };
  '/signout-driver': { body: { all: boolean }; reply: object };
  '/signin-driver': { body: { phone: string; noSent: true }; reply: object };
  '/driver/code-refresh': { body: { voiceCode: boolean }; reply: object };
  /** The code as text: a leading zero is part of it. */
  '/driver/sms-confirm': { body: { smsCode: string }; reply: object };
  '/driver/pass-confirm': { body: { pass: string }; reply: object };
  /** The chosen park entry, whole, as the driver record holds it. */
  '/driver/park-set': { body: ParkEntry; reply: object };
  /** The entry chosen in this layout's life, or nothing when none was. */
  '/driver/park-unset': { body: ParkEntry | undefined; reply: object };
  '/driver/personals-get': { body: undefined; reply: { personals?: unknown } };
  '/driver/personals-add': { body: { passportNum: string }; reply: object };
  '/driver/push-id-set': { body: { registrationId: string }; reply: object };
  '/driver/motivation-info-get': { body: undefined; reply: { motivationInfo?: unknown } };
  '/driver/get-replenishment-info': { body: undefined; reply: { active?: unknown; token?: unknown } };
  '/driver/get-chat-integrations': { body: undefined; reply: { chats?: unknown } };
  '/driver/get-contacts': { body: undefined; reply: { contacts?: unknown } };
  '/driver/cards-get': { body: undefined; reply: { cards?: unknown } };

  // Payout type choice, payout form, commission and schedule
  /** The payout form's record, whole: the payout data's fields and any further field restored from it. */
  '/driver/pay-data-save': { body: PayoutRequisites & { type: string; sum: number | string }; reply: object };
  /**
   * The payout form's record, whole, with `sum` in whole roubles, and the intent's `requestId`: a
   * repeat of one id is the same request, which the server places once.
   */
  '/driver/order-new': {
    body: PayoutRequisites & { type: string; sum: number | string; requestId: string };
    reply: object;
  };
  /** `sum` as the form holds it: a number, or the text of an amount that cannot be read. */
  '/driver/comission-calc': { body: { sum: number | string }; reply: { result?: unknown } };

  // Payout history
  /** Every payout request of the driver, in the order the history shows them. */
  '/driver/orders-get': { body: undefined; reply: { items?: unknown } };

  // Payout methods and account settings
  /** The dotted paths of the switches wanted; the reply carries only those. */
  '/driver/get-special-info': { body: { props: string[] }; reply: { userMore?: unknown } };
  '/data/get-banks': { body: undefined; reply: { banks?: unknown } };
  /** The add form whole: all eight fields whatever the type; the server reads those of `type`. */
  '/driver/card-add': {
    body: {
      type: 'card' | 'sbp';
      title: string;
      cardNum: string;
      phone: string;
      bik: string;
      firstName: string;
      lastName: string;
      middleName: string;
    };
    reply: object;
  };
  '/driver/card-remove': { body: { cardId: string }; reply: object };
  /** `key`: the dotted path of the setting within the driver's settings. */
  '/driver/settings-update': { body: { key: 'signinPass.active'; val: boolean }; reply: object };
  /** The new sign-in password exactly as typed. */
  '/driver/pass-add': { body: { pass: string }; reply: object };
  /** A request to the park; `status` false asks to switch cash orders off, true on. */
  '/driver/add-action': { body: { type: 'changeCashOrders'; status: boolean }; reply: object };

  // Information page and notifications feed
  /** The next notifications after the first `skip`; the page size is the server's. */
  '/driver/pushes-get': { body: { skip: number }; reply: { pushes?: unknown } };

  // Referral programme and fuel cashback
  '/driver/get-referrals': { body: undefined; reply: { referrals?: unknown } };
  '/driver/get-fuel-conditions': {
    body: undefined;
    reply: { driverCashback?: unknown; minSum?: unknown; balanceNotLower?: unknown };
  };
  /** Not under "/driver"; the request layer adds its access-token header (requestLayer.ts). */
  '/api/fuel/get-map-url': { body: { driverId: string }; reply: { url?: unknown } };
}

export type EndpointPath = keyof Endpoints;
export type EndpointBody<P extends EndpointPath> = Endpoints[P]['body'];
export type EndpointReply<P extends EndpointPath> = Endpoints[P]['reply'];

/** A call that reached the server: its result, or the driver's text of its `error`. */
export type CallResult<R> = { ok: true; reply: R } | { ok: false; error: string };

export function decodeReply<R>(raw: unknown): CallResult<R> {
  if (!isRecord(raw)) throw new UnreadableReplyError('Ответ сервера не является объектом');
  const { error } = raw;
  if (error === undefined || error === null || error === '' || error === false) {
    return { ok: true, reply: raw as R };
  }
  if (typeof error === 'string') return { ok: false, error };
  throw new UnreadableReplyError('Поле error ответа сервера не является текстом');
}

type BodyArgs<P extends EndpointPath> = EndpointBody<P> extends undefined ? [] : [body: EndpointBody<P>];

/** Calls an endpoint of the primary server (the request layer redirects it); transport failures reject. */
export async function post<P extends EndpointPath>(
  path: P,
  ...body: BodyArgs<P>
): Promise<CallResult<EndpointReply<P>>> {
  return decodeReply<EndpointReply<P>>(await httpPost(`${settings.host}${path}`, body[0]));
}

/** As `post`, with the call prepared by `prepare` in place of the request layer. */
export async function postPrepared<P extends EndpointPath>(
  prepare: BeforeRequest,
  path: P,
  ...body: BodyArgs<P>
): Promise<CallResult<EndpointReply<P>>> {
  return decodeReply<EndpointReply<P>>(await httpPost(`${settings.host}${path}`, body[0], { prepare }));
}

/** As `post`, for a call that must not wait forever: no reply within `timeoutMs` rejects with NoReplyError. */
export async function postWithin<P extends EndpointPath>(
  timeoutMs: number,
  path: P,
  ...body: BodyArgs<P>
): Promise<CallResult<EndpointReply<P>>> {
  const options: PostOptions = { timeoutMs };
  return decodeReply<EndpointReply<P>>(await httpPost(`${settings.host}${path}`, body[0], options));
}
