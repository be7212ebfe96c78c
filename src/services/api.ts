/**
 * The catalogue of server operations as the app sees it: for each name of `API`, the request the
 * app sends and the `retval` it reads on success, both taken from the contract that the server
 * implements (contract/). Callers go through `Util.apiCall`, so a misspelt field is a type error
 * at the call and at the read. Types only: nothing of the contract's schemas enters the bundle.
 */
import type { ApiName } from '../config';
import type { CollectTypeValue, PraiseTypeValue } from '../../contract/kinds';
import type { Answer, OperationName, Request, UploadForm } from '../../contract/operations';
import type { ResourceRef, TopicRecord as TopicAnswerRecord } from '../../contract/records';

export type { ApiName } from '../config';
export type { NoRetval } from '../../contract/operations';
export type {
  BannerRecord,
  CommentRecord,
  ContactRecord,
  ImgTxtRecord,
  LessonDetail,
  MemberRecord,
  MessageRecord,
  MessageType,
  ResourceRef,
  SignInRetval,
  TopicDetail,
  UserRecord,
  VideoDetail,
  VideoRecord,
} from '../../contract/records';

/** The answer of every operation. `retval` is read on `retcode` 0 (and for a few codes that carry data). */
export type Envelope<T> = {
  retcode: number;
  retval: T;
};

/** The session string, sent even while it is null (a visitor on a detail screen). */
export type SessionField = { session: string | null };

/** Paging of list operations: 1-based position of the first item wanted, and how many. */
export type Paging = { from: number; num: number };

/** An operation whose request has no fields: it is sent as "{}". */
export type EmptyRequest = Record<never, never>;

export type Flag = 0 | 1;

export type TopicRecord = TopicAnswerRecord & {
  /** Not sent by the server: built on the device from the covers. */
  res_list?: ResourceRef[];
};

/** Favourite kind: 1 = video, 2 = illustrated lesson. */
export type ColType = CollectTypeValue;
/** Praise kind: 1 = video, 2 = topic, 3 = topic comment. */
export type PraType = PraiseTypeValue;

export type UserLoginRequest = Request<'userLogin'>;

/** The fields of the multipart form of `uploadResource`, and the name of the picture's part. */
export type UploadFields = UploadForm & { file_name: string };

export type ApiRequest<K extends ApiName> = Request<K>;
/** The `retval` as the app holds it: the topics of a list may carry the pictures built from their covers. */
export type ApiRetval<K extends ApiName> = {
  [P in keyof Answer<K>]: Answer<K>[P] extends TopicAnswerRecord[] ? TopicRecord[] : Answer<K>[P];
};
export type ApiAnswer<K extends ApiName> = Envelope<ApiRetval<K>>;

/** Request and `retval` of each operation. */
export type ApiCatalogue = { [K in ApiName]: { request: ApiRequest<K>; retval: ApiRetval<K> } };

/** Operations whose request takes `from` and `num`. */
export type PagedApiName = {
  [K in ApiName]: 'from' extends keyof ApiRequest<K> ? ('num' extends keyof ApiRequest<K> ? K : never) : never;
}[ApiName];

/** `API` names exactly the operations of the contract: this type does not compile otherwise. */
type SameNames<A, B> = [Exclude<A, B>, Exclude<B, A>] extends [never, never] ? true : false;
type Holds<T extends true> = T;
export type CheckedCatalogue = Holds<SameNames<ApiName, OperationName>>;
