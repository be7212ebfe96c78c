import type { ApiName } from '../../config';
import type { ApiRequest, ApiRetval } from '../../services/api';
import { preloadPicture } from '../../services/picturePreload';
import { startUpRequests } from '../../services/prefetch';
import { requestOperation } from '../../services/queries';
import type { ApiResult } from '../../services/transport';
import { bannerPictureUrl } from './bannerPicture';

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
 * drawn: the Home created with the tab bar takes them over instead of sending its own. The first
 * banner's picture, the largest thing Home paints, is asked for as soon as the banners answer,
 * ahead of the rest of Home.
 */
export function prefetchHome(preload: (url: string) => void = preloadPicture): void {
  for (const part of HOME_PARTS) {
    const { api, params } = HOME_LOADS[part] as Load<ApiName>;
    const result = startUpRequests.start(slotOf(part), api, params);
    if (part === 'banners')
      void result.then((answer) => {
        const first = answer.ok ? (answer.retval as ApiRetval<'getBannerList'>).banner_list?.[0] : undefined;
        const url = first ? bannerPictureUrl(first) : undefined;
        if (url) preload(url);
      });
  }
}

/**
 * How long the start-up holds the stack back for Home's loads sent ahead: a few round trips of a
 * slow phone network. Past it Home is drawn with its placeholders and fills in as the answers come.
 */
export const HOME_FIRST_ANSWERS_MS = 600;

/**
 * Resolves once Home's loads sent ahead have their answers (or after `HOME_FIRST_ANSWERS_MS`):
 * Home then draws its sections in the first frame of the stack, and the answers do not wait
 * behind that frame's long rendering to be read.
 */
export const homeFirstAnswers = (atMostMs = HOME_FIRST_ANSWERS_MS): Promise<void> =>
  startUpRequests.settled(HOME_PARTS.map(slotOf), atMostMs);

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
