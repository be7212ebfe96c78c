import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

const toNumber = (text: string) => Number(text);
const toBoolean = (text: string) => text === 'true';
/** Kept out of the address: data that only the screen that opened the route may hold. */
const leftOut = () => undefined as unknown as string;
/** A parameter that older addresses carried and no screen reads any more. */
const dropped = () => undefined;

/**
 * The browser address of every route, so that a reload shows the same screen, the browser's back
 * and forward walk the stack, and an address can be shared. An address opens its screen over the
 * tabs. Ids come back as numbers. The keys of the sign-in completion, the outside account's data
 * of a phone binding and the player's full-screen state never go into the address: a screen opened
 * from an address starts without them. Any other address shows `NotFound`.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Tab',
    screens: {
      Tab: {
        path: '',
        screens: { Home: '', Video: 'video', School: 'school', Bar: 'bar', Me: 'me' },
      },
      Login: { path: 'login', parse: { logout: toBoolean } },
      Search: 'search',
      Register: { path: 'register', stringify: { success: leftOut } },
      BindMobile: { path: 'bind-mobile', parse: { type: toNumber }, stringify: { extras: leftOut, success: leftOut } },
      Player: {
        path: 'player/:video_id',
        parse: { video_id: toNumber, play_num: toNumber },
        stringify: { fullScreen: leftOut },
      },
      PlayerPro: {
        path: 'player-pro/:video_id',
        parse: { video_id: toNumber, play_num: toNumber },
        stringify: { fullScreen: leftOut },
      },
      // The developer test screen has an address only where it is registered: in development builds.
      ...(__DEV__ ? { Test: 'test' } : {}),
      Chapter: 'chapter/:title?',
      Lesson: { path: 'lesson/:lesson_id', parse: { lesson_id: toNumber } },
      VideoList: 'video-list/:label',
      EditPassword: 'edit-password',
      ForgotPassword: 'forgot-password',
      Favor: 'favor',
      History: 'history',
      Message: 'message',
      // Only the user number goes in the address; older addresses carried the record as `user`, dropped here.
      Group: { path: 'group', parse: { number: toNumber, uuid: toNumber, user: dropped } },
      EditProfile: 'edit-profile',
      Setting: 'setting',
      About: 'about',
      Contact: 'contact',
      Agreement: 'agreement',
      RiskWarning: 'risk-warning',
      DeleteAccount: 'delete-account',
      Privacy: 'privacy',
      PayVip: 'pay-vip',
      TopicAndComment: { path: 'topic/:topic_id', parse: { topic_id: toNumber } },
      Topic: { path: 'topic/:topic_id/page', parse: { topic_id: toNumber } },
      Comment: { path: 'topic/:topic_id/comments', parse: { topic_id: toNumber } },
      TopicList: {
        path: 'topics',
        parse: { labelList: (text: string) => text.split(',').filter(Boolean) },
        stringify: { labelList: (labels: string[]) => labels.join(',') },
      },
      NotFound: '*',
    },
  },
};
