import { Dimensions, Platform } from 'react-native';

import { environments, type EnvRecord } from './environments';

export type { EnvRecord, ServiceKeys } from './environments';

const window = Dimensions.get('window');

/** Screen metrics and the colour palette, measured once when the app's code is loaded. */
export const StyleApp = {
  ScreenWidth: window.width,
  ScreenHeight: window.height,
  BarHeight: Platform.OS === 'ios' ? 64 : 56,
  TabNavBarHeight: 49,
  bgColor: '#3675b5',
  lightWhite: '#74a4d4',
  bg2Color: '#f0f0f0',
  textColor: '#4a4a4a',
  /** The boxes over a video (control bars, seek and level boxes): dark enough to hide the video's own text. */
  overlayColor: 'rgba(0,0,0,0.92)',
  appName: 'Zorvi学堂',
} as const;

export const DEBUG = true;
export const MUST_LOGIN = false;

export const APPINFO = {
  /** Default lifetime of a cached server answer, in ms. */
  DefaultCacheTime: DEBUG ? 120000 : 86400000,
} as const;

/** A server request that has not answered after this many ms counts as unanswered. */
export const REQUEST_TIMEOUT_MS = environments.requestTimeoutMs;

export const IMG = {
  AppIcon: require('../imgs/app_icon.png'),
  Home: require('../imgs/home.png'),
  Video: require('../imgs/video.png'),
  School: require('../imgs/school.png'),
  Bar: require('../imgs/bar.png'),
  Me: require('../imgs/me.png'),
  Video2: require('../imgs/video2.png'),
  School2: require('../imgs/school2.png'),
  Bar2: require('../imgs/bar2.png'),
  WX: require('../imgs/wx.png'),
  QQ: require('../imgs/qq.png'),
  SINA: require('../imgs/sina.png'),
  TimeLine: require('../imgs/time_line.png'),
  Add: require('../imgs/add.png'),
  Search: require('../imgs/search.png'),
  Right: require('../imgs/right.png'),
  Left: require('../imgs/left.png'),
  Close: require('../imgs/close.png'),
  FullScreen: require('../imgs/full-screen.png'),
  Play: require('../imgs/play.png'),
  Pause: require('../imgs/pause.png'),
  Lock: require('../imgs/lock.png'),
  Unlock: require('../imgs/unlock.png'),
  Gogo: require('../imgs/gogo.png'),
  Backback: require('../imgs/backback.png'),
  Stop: require('../imgs/stop.png'),
  Brightness: require('../imgs/brightness.png'),
  Volume: require('../imgs/volume.png'),
  PlayMask: require('../imgs/play_mask.png'),
  Msg: require('../imgs/message.png'),
  Favor: require('../imgs/favor.png'),
  Nofavor: require('../imgs/no_favor.png'),
  Edit: require('../imgs/edit.png'),
  Comment: require('../imgs/comment.png'),
  Praise: require('../imgs/praise.png'),
  Info: require('../imgs/info.png'),
  NotVip: require('../imgs/not_vip.png'),
  Vip: require('../imgs/vip.png'),
  P1: require('../imgs/p1.png'),
  P2: require('../imgs/p2.png'),
  P3: require('../imgs/p3.png'),
  PayNote: require('../imgs/pay_note.jpg'),
  PayOk: require('../imgs/payok.jpg'),
  Alipay: require('../imgs/alipay.png'),
  VipRes: require('../imgs/vip_res.png'),
  HotRes: require('../imgs/hot_res.png'),
} as const;

export type ImgName = keyof typeof IMG;

/** The server operations; each name maps to itself and is appended to `url_api`. */
export const API = {
  userLogin: 'userLogin',
  bindPassport: 'bindPassport',
  getUserInfo: 'getUserInfo',
  setUserInfo: 'setUserInfo',
  getVerifyCode: 'getVerifyCode',
  updateDeviceInfo: 'updateDeviceInfo',
  userRegister: 'userRegister',
  uploadResource: 'uploadResource',
  getGroupMembers: 'getGroupMembers',
  getVideoList: 'getVideoList',
  getVideoDetail: 'getVideoDetail',
  getImgTxtList: 'getImgTxtList',
  getImgTxtDetail: 'getImgTxtDetail',
  getTopicList: 'getTopicList',
  getTopicDetail: 'getTopicDetail',
  sendPlayInfoOfVideo: 'sendPlayInfoOfVideo',
  getStockClassList: 'getStockClassList',
  getTopicCommentList: 'getTopicCommentList',
  sendTopicComment: 'sendTopicComment',
  delTopicComment: 'delTopicComment',
  getCollectionList: 'getCollectionList',
  collectSubject: 'collectSubject',
  cancelCollect: 'cancelCollect',
  getVideoPlayHistoryList: 'getVideoPlayHistoryList',
  getBannerList: 'getBannerList',
  getMessageList: 'getMessageList',
  getTopicCommentNum: 'getTopicCommentNum',
  modifyUserPassword: 'modifyUserPassword',
  resetUserPassword: 'resetUserPassword',
  getMessageNum: 'getMessageNum',
  readMessage: 'readMessage',
  getOfficialContacts: 'getOfficialContacts',
  upgradeToVip: 'upgradeToVip',
  praiseContent: 'praiseContent',
  cancelPraiseContent: 'cancelPraiseContent',
  deleteAccount: 'deleteAccount',
  reportContent: 'reportContent',
} as const;

export type ApiName = keyof typeof API;

/** The test environment. */
export const ConfigTest: EnvRecord = environments.test;
/** The production environment. */
export const ConfigProduct: EnvRecord = environments.product;
