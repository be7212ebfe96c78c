import { StyleApp } from '../../config';
import type { BannerRecord } from '../../services/api';
import { pictureUrl } from '../../widgets/pictures';

/** The banner pager's width: the screen's. */
export const BANNER_WIDTH = StyleApp.ScreenWidth;

/** The address of a banner's picture as the pager draws it. */
export const bannerPictureUrl = (banner: BannerRecord) => pictureUrl(banner.banner_res_id, 'banner', BANNER_WIDTH);
