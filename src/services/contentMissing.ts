// Whether an address or an answer leads to content that does not exist, the same for every
// content screen (videos, lessons, topics and their comments).
import type { ApiName } from '../config';
import type { ApiResult } from './transport';

/** Answer code of content that the server does not know, or no longer shows. */
export const RETCODE_UNKNOWN_CONTENT = 21;

/** An id that content can have: a whole number above 0 (an address like `/player/abc` gives NaN). */
export const isContentId = (id: unknown): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0;

/** The server refused because it does not know the content (code 21). */
export const isUnknownContent = <K extends ApiName>(result: ApiResult<K>) =>
  !result.ok && result.reason === 'refused' && result.retcode === RETCODE_UNKNOWN_CONTENT;

/**
 * Whether a detail answer says that there is no such content: refused with code 21, or answered
 * without the detail. No answer at all (offline, a time-out) says nothing about the content.
 */
export const isMissingContent = <K extends ApiName>(result: ApiResult<K>, detail: unknown) =>
  result.ok ? detail == null || typeof detail !== 'object' : isUnknownContent(result);
