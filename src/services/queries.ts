/**
 * The app's one query cache (TanStack Query's client, no React here): answers are kept under the
 * operation's name and its request (`[api, request]`), and the actions that change something on
 * the server invalidate or update exactly what they change, instead of screens guessing from the
 * route the user came from.
 */
import { notifyManager, QueryClient, type Query } from '@tanstack/query-core';

import { SESSION_RULES } from '../../contract/session';
import type { ApiName } from '../config';
import type { ColType } from './api';
import { AppSession } from './AppSession';
import type { ApiResult, CallRequest } from './transport';
import { Util } from './Util';

/** A failed operation as a query's error: the transport's reason, with the refusal's code and answer. */
export class OperationError extends Error {
  constructor(readonly result: Exclude<ApiResult<ApiName>, { ok: true }>) {
    super(`operation failed: ${result.reason}`);
  }

  get reason(): 'refused' | 'timeout' | 'network' | 'invalid' {
    return this.result.reason;
  }
}

// Answers reach the screens in the task that brought them (the library's default waits for a
// timer), as they did when each screen awaited its own request.
notifyManager.setScheduler(queueMicrotask);

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // The transport has its time-out and the user retries by pressing or pulling, as before.
      retry: false,
      // An answer stays good until an action invalidates it; screens ask anew when they open.
      staleTime: Infinity,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // Sent whatever the device thinks of its connection: a failure is the transport's to tell.
      networkMode: 'always',
    },
  },
});

/** The cache key of one operation with its request. */
export const operationKey = <K extends ApiName>(api: K, request: object) => [api, request] as const;

/**
 * Sends one operation and gives its result as the transport does (never rejects), keeping a good
 * answer in the cache where invalidation finds it: for a screen that handles each answer itself.
 * Every call sends its own request, as each did before (a refresh never joins an older request).
 */
export async function requestOperation<K extends ApiName>(api: K, request: CallRequest<K>): Promise<ApiResult<K>> {
  const result = await (Util.request as (api: K, request: object) => Promise<ApiResult<K>>)(api, request);
  if (result.ok) queryClient.setQueryData(operationKey(api, request), result.retval);
  return result;
}

const operationOf = (query: Query) => query.queryKey[0] as string;

/** Whether the answer depends on who asks: the operation is sent with the session. */
const personal = (query: Query) => (SESSION_RULES as Record<string, unknown>)[operationOf(query)] === true;

/** The details whose content a membership opens (the VIP videos and lessons). */
const MEMBER_CONTENT: readonly string[] = ['getVideoDetail', 'getImgTxtDetail'];

/**
 * Marks answers out of date without sending anything: a screen on show asks again at once, one
 * under another when it comes back on show (`useFreshOnShow`), and any other at its next opening.
 */
export function invalidate(predicate: (query: Query) => boolean): void {
  void queryClient.invalidateQueries({ predicate, refetchType: 'none' });
}

/** The operations an action changes the answers of. */
export const invalidateOperations = (...apis: ApiName[]) =>
  invalidate((query) => apis.includes(operationOf(query) as ApiName));

/** Signed in, out, or as someone else: everything asked with the session is somebody else's now. */
export const sessionChanged = () => invalidate(personal);

/** The membership began or ended: the details that it opens read differently. */
export const membershipChanged = () => invalidate((query) => MEMBER_CONTENT.includes(operationOf(query)));

/** A comment of the topic was sent or deleted: its comment lists and its count are asked again. */
export const commentsChanged = (topic_id: number) =>
  invalidate(
    (query) =>
      ['getTopicCommentList', 'getTopicCommentNum'].includes(operationOf(query)) &&
      (query.queryKey[1] as { topic_id?: number })?.topic_id === topic_id,
  );

/** Key of the favourite flag of one piece of content, which every copy of the flag draws from. */
export const favouriteKey = (col_type: ColType, content_id: number) => ['favourite', col_type, content_id] as const;

/**
 * The content is (`on`) or is not among the favourites now: the flag shown everywhere follows, and
 * the favourites list of its kind is asked again.
 */
export function favouriteChanged(col_type: ColType, content_id: number, on: boolean): void {
  queryClient.setQueryData(favouriteKey(col_type, content_id), on);
  invalidate(
    (query) =>
      operationOf(query) === 'getCollectionList' && (query.queryKey[1] as { col_type?: number })?.col_type === col_type,
  );
}

// The session store announces every change of who is signed in and of the record.
let seen = { session: AppSession.session, member: AppSession.isVip(AppSession.user) };
AppSession.subscribe(() => {
  const { session, isVip } = AppSession.snapshot();
  if (session !== seen.session) sessionChanged();
  else if (isVip !== seen.member) membershipChanged();
  seen = { session, member: isVip };
});
