import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

const toNumber = (text: string) => Number(text);
const toFlag = (text: string) => Number(text) || 0;
/** Kept out of the address: a function, or data that only the screen that opened the route may hold. */
const leftOut = () => undefined as unknown as string;

/**
 * The browser address of every route, so that a reload shows the same screen and an address can be
 * shared. Numbers come back as numbers. Handed-over functions, the keys of the sign-in completion
 * and the outside account's data of a phone binding never go into the address: a screen opened
 * from an address starts without them.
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
      Login: 'login',
      Search: 'search',
      Register: { path: 'register', stringify: { success: leftOut } },
      BindMobile: { path: 'bind-mobile', parse: { type: toNumber }, stringify: { extras: leftOut, success: leftOut } },
      Player: {
        path: 'player/:video_id',
        parse: { video_id: toNumber, play_num: toNumber, flag_collect: toFlag },
        stringify: { favor: leftOut, fullScreen: leftOut },
      },
      Chapter: 'chapter',
      Lesson: { path: 'lesson/:lesson_id', parse: { lesson_id: toNumber, flag_collect: toFlag } },
      VideoList: 'video-list',
      EditPassword: 'edit-password',
      ForgotPassword: 'forgot-password',
      DeleteAccount: 'delete-account',
      Privacy: 'privacy',
    },
  },
};
