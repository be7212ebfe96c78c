import type { ApiName } from '../../config';
import type { ApiRequest } from '../../services/api';
import { startUpRequests } from '../../services/prefetch';
import { requestOperation } from '../../services/queries';
import type { ApiResult } from '../../services/transport';

type Load<K extends ApiName> = { api: K; params: ApiRequest<K> };
const load = <K extends ApiName>(api: K, params: ApiRequest<K>): Load<K> => ({ api, params });

/** Home's four loads: the operation and the fields of each, in the order Home sends them. */
export const HOME_LOADS = {
  banners: load('getBannerList', {}),
  videos: load('getVideoList', { filter: { flag_hot: 1 }, from: 1, num: 10 }),
  lessons: load('getImgTxtList', { filter: { flag_hot: 1 }, from: 1, num: 4 }),
  topics: load('getTopicList', { filter: { flag_hot: 1 }, from: 1, num: 4 }),
};

export type HomePart = keyof typeof HOME_LOADS;
export type HomeApi<P extends HomePart> = (typeof HOME_LOADS)[P]['api'];
export const HOME_PARTS = Object.keys(HOME_LOADS) as HomePart[];
const slotOf = (part: HomePart) => `Home ${part}`;

/**
 * Sends Home's four loads at start-up, in Home's order, before the stack (and Home with it) is
 * drawn: the Home created with the tab bar takes them over instead of sending its own.
 */
export function prefetchHome(): void {
  for (const part of HOME_PARTS) {
    const { api, params } = HOME_LOADS[part] as Load<ApiName>;
    startUpRequests.start(slotOf(part), api, params);
  }
}

/** The answer to one of Home's loads that the start-up sent ahead, when it is in before Home is drawn. */
export function homeAnswered<P extends HomePart>(part: P): ApiResult<HomeApi<P>> | undefined {
  const { api, params } = HOME_LOADS[part] as Load<ApiName>;
  return startUpRequests.answered(slotOf(part), api, params) as ApiResult<HomeApi<P>> | undefined;
}

/** One of Home's loads; `atCreation`, the one the start-up sent ahead for it when there is one. */
export function homeLoad<P extends HomePart>(part: P, atCreation: boolean): Promise<ApiResult<HomeApi<P>>> {
  const { api, params } = HOME_LOADS[part] as Load<ApiName>;
  const ahead = atCreation ? startUpRequests.take(slotOf(part), api, params) : undefined;
  return (ahead ??
    (requestOperation as (api: ApiName, params: object) => Promise<ApiResult<ApiName>>)(api, params)) as Promise<
    ApiResult<HomeApi<P>>
  >;
}
