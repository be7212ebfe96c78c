import type { ApiResult, CallRequest } from './transport';
import { Util } from './Util';

export { CollectType } from '../../contract/kinds';

/** What `collectSubject` and `cancelCollect` both take. */
export type FavouriteRequest = CallRequest<'collectSubject'> & CallRequest<'cancelCollect'>;

/** The toast of a change that the server did not make. */
export const FAVOURITE_FAILED = { add: '收藏失败', remove: '取消收藏失败' } as const;

/**
 * Adds the content to the user's favourites (`on`) or removes it: the one place that sends
 * `collectSubject` and `cancelCollect`.
 */
export function sendFavourite(
  on: boolean,
  request: FavouriteRequest,
): Promise<ApiResult<'collectSubject'> | ApiResult<'cancelCollect'>> {
  return on ? Util.request('collectSubject', request) : Util.request('cancelCollect', request);
}

/** The toast text for a failed change towards `on`. */
export const favouriteFailedText = (on: boolean): string => (on ? FAVOURITE_FAILED.add : FAVOURITE_FAILED.remove);
