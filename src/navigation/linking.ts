import type { LinkingOptions } from '@react-navigation/native';

import type { GroupSubject, RootStackParamList } from './routes';

const toNumber = (text: string) => Number(text);
const toFlag = (text: string) => Number(text) || 0;
/** Kept out of the address: a function, or data that only the screen that opened the route may hold. */
const leftOut = () => undefined as unknown as string;

const SUBJECT_FIELDS = ['uuid', 'nickname', 'agent_level', 'member_num', 'agent_places', 'dt_end_vip'] as const;

/** The team screen's subject as JSON text: only the fields the screen reads. */
const subjectText = (user: GroupSubject | null | undefined) =>
  (user ? JSON.stringify(Object.fromEntries(SUBJECT_FIELDS.map((key) => [key, user[key]]))) : undefined) as string;

/** The subject back from the address; text that is not a record with a numeric `uuid` gives none. */
const subjectOf = (text: string): GroupSubject => {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && typeof (value as GroupSubject).uuid === 'number') {
      return value as GroupSubject;
    }
  } catch {
    // not a record
  }
  return undefined as unknown as GroupSubject;
};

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
      Favor: 'favor',
      History: 'history',
      Message: 'message',
      Group: { path: 'group', parse: { number: toNumber, user: subjectOf }, stringify: { user: subjectText } },
      EditProfile: 'edit-profile',
      Setting: 'setting',
      About: 'about',
      Contact: 'contact',
      Agreement: 'agreement',
      RiskWarning: 'risk-warning',
      DeleteAccount: 'delete-account',
      Privacy: 'privacy',
    },
  },
};
