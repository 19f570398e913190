/**
 * The calls whose reply holds one list of tens of thousands of entries (the payout history), read so that
 * the page never takes the whole reply in one task. Beside the endpoint map rather than in it: only the
 * screens that make such a call load this, and the first screen's core does not carry it.
 */
import {
  decodeReply,
  type CallResult,
  type EndpointBody,
  type EndpointPath,
  type EndpointReply,
} from './endpoints';
import { httpPost, type PostOptions } from './http';
import { ListWorkerFailure, type ListReplySenders } from './listReply';
import { settings } from '../settings';
import { ONE_GO_CHARS, parseJsonWithLongList, readTextInSlices } from './slicedJson';

type PathWithoutBody = { [K in EndpointPath]: EndpointBody<K> extends undefined ? K : never }[EndpointPath];

/** The call sent and its reply read on the page's thread, the reply's `field` parsed in slices. */
function slicedSender(field: string, oneGoBelow: number): NonNullable<PostOptions['send']> {
  return async (address, init) => {
    const response = await fetch(address, init);
    return {
      ok: response.ok,
      status: response.status,
      json: async () => parseJsonWithLongList(await readTextInSlices(response), field, {}, oneGoBelow),
    };
  };
}

/**
 * As `post`, for a call without a body whose reply's `field` may hold tens of thousands of entries. The
 * call is sent and its reply read and parsed by the worker of `senders` (listReply.ts: the caller's, made
 * with its own worker file), which hands the list back in pages, so that reading it never holds the page in
 * one long task. Where no worker can run, the reply is
 * read on the page, and one of `oneGoBelow` characters or more is parsed in slices (slicedJson.ts): a
 * screen that waits for the list keeps the default, under which a reply of a few thousand entries is
 * parsed at once and comes sooner; a read in the background passes 0.
 */
export async function postWithLongList<P extends PathWithoutBody>(
  path: P,
  field: keyof EndpointReply<P> & string,
  { senders, oneGoBelow = ONE_GO_CHARS }: { senders: ListReplySenders; oneGoBelow?: number },
): Promise<CallResult<EndpointReply<P>>> {
  const onPage = slicedSender(field, oneGoBelow);
  const viaWorker = senders.senderFor(field);
  const send: PostOptions['send'] =
    typeof Worker === 'undefined'
      ? onPage
      : (address, init) =>
          viaWorker(address, init).catch((failure: unknown) => {
            // The worker would not start (its file did not load) or failed before the reply: the page sends
            // the call itself (a read, which may be sent twice).
            if (failure instanceof ListWorkerFailure) return onPage(address, init);
            throw failure;
          });
  return decodeReply<EndpointReply<P>>(await httpPost(`${settings.host}${path}`, undefined, { send }));
}
