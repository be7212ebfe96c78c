/**
 * Which operations carry the user's `session` at the top of their request. The app's transport
 * fills the field in from the session store when it sends one of these, so no screen passes it;
 * zod-free, so the app may import it as a value.
 */
import type { VerifySource } from './kinds.js';
import type { OperationName, Request } from './operations.js';

// Types only from the other modules: the app's bundler and the server's loader name them differently.
const DELETE_ACCOUNT: (typeof VerifySource)['DELETE_ACCOUNT'] = 8;

/** The operations whose request (or one of its variants) has a top-level `session`. */
export type SessionOperation = {
  [K in OperationName]: Request<K> extends infer R
    ? R extends unknown
      ? 'session' extends keyof R
        ? K
        : never
      : never
    : never;
}[OperationName];

/** A request without `session`, variant by variant. */
export type WithoutSession<R> = R extends unknown ? Omit<R, 'session'> : never;

/** The operations that carry the session the transport adds. */
export type AddedSessionOperation = Exclude<SessionOperation, 'updateDeviceInfo'>;

/**
 * Per operation with a `session`: `true` sends it always (null for a visitor), a function only for
 * the requests it accepts, `false` never (the field stays for other callers); any other operation
 * is sent without one.
 */
export const SESSION_RULES: {
  [K in SessionOperation]: boolean | ((request: WithoutSession<Request<K>>) => boolean);
} = {
  // Only the code for deleting the account is tied to a session; the other variants refuse the field.
  getVerifyCode: (request) => request.source === DELETE_ACCOUNT,
  getUserInfo: true,
  setUserInfo: true,
  modifyUserPassword: true,
  // Sent without one by design: the registration names the user by `uuid` only, and the server ties
  // a device to a user only when a session proves it.
  updateDeviceInfo: false,
  getGroupMembers: true,
  deleteAccount: true,
  getVideoDetail: true,
  sendPlayInfoOfVideo: true,
  getImgTxtDetail: true,
  getTopicDetail: true,
  getTopicCommentList: true,
  sendTopicComment: true,
  delTopicComment: true,
  praiseContent: true,
  cancelPraiseContent: true,
  reportContent: true,
  getCollectionList: true,
  collectSubject: true,
  cancelCollect: true,
  getVideoPlayHistoryList: true,
  getMessageList: true,
  getMessageNum: true,
  readMessage: true,
  upgradeToVip: true,
  uploadResource: true,
};

/** Whether `request` of `api` is sent with the session. */
export function carriesSession(api: string, request: object): boolean {
  const rule = (SESSION_RULES as Record<string, boolean | ((request: object) => boolean) | undefined>)[api];
  return rule === true || (typeof rule === 'function' && rule(request));
}
