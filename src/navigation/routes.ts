import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MemberRecord } from '../services/api';

/** The five tabs of the tab bar, in their order. None takes parameters. */
export type TabParamList = {
  Home: undefined;
  Video: undefined;
  School: undefined;
  Bar: undefined;
  Me: undefined;
};

/**
 * The screen stack. A route is listed here together with its screen in RootStack.tsx and its
 * address in linking.ts; its parameters are plain data (ids and short texts), so that an address
 * can carry them. A step that a screen hands over (the sign-in completion) stays in a registry,
 * and the route carries its key (signInCompletion.ts).
 */
export type RootStackParamList = {
  Tab: NavigatorScreenParams<TabParamList> | undefined;
  /** `logout`: shown after a sign-out, so the start-up overlay is not put up. */
  Login: { logout?: boolean } | undefined;
  /** `label`: the kind of result shown first; "topic" when absent. */
  Search: { label?: 'video' | 'imgtxt' | 'topic' } | undefined;
  /**
   * `title` and `play_num` are shown when given, else the detail's. The screen itself sets
   * `fullScreen`, which hides its header.
   */
  Player: { video_id: number; title?: string; play_num?: number; fullScreen?: boolean };
  /** The same video with the rich player: parameters as for Player. */
  PlayerPro: { video_id: number; title?: string; play_num?: number; fullScreen?: boolean };
  /** The developer test screen; registered in development builds only. */
  Test: undefined;
  /** `title`: the chapter name, also the lesson label listed. */
  Chapter: { title?: string } | undefined;
  Lesson: { lesson_id: number; title?: string };
  /** `title`: the header title; `label`: the server's video label listed. */
  VideoList: { title: string; label: string };
  /** `success`: the key of the sign-in completion step that the new account is signed in with. */
  Register: { success?: string } | undefined;
  /**
   * Attaches a phone number to a WeChat (`type` 1) or QQ (`type` 2) account. `extras`: the outside
   * account's data, passed on to the server unread; `success`: as for Register.
   */
  BindMobile: { type: 1 | 2; extras: Record<string, unknown>; success?: string };
  EditPassword: undefined;
  ForgotPassword: undefined;
  /** The membership screen: the signed-in user's state, and the purchase for a non-member. */
  PayVip: undefined;
  /** `labelList`: the topic labels listed; `title`: the header title. */
  TopicList: { labelList: string[]; title: string };
  /** One topic's page with the comment bar; `title`: the header title. */
  Topic: { topic_id: number; title?: string };
  /** One topic's page, praise and comments in one list; `title`: the header title. */
  TopicAndComment: { topic_id: number; title?: string };
  /** All comments of a topic; `title`: the header title. */
  Comment: { topic_id: number; title?: string };
  /** Deleting the signed-in account, with an SMS code to its phone. */
  DeleteAccount: undefined;
  /** The privacy policy that ships with the app. */
  Privacy: undefined;
  Favor: undefined;
  History: undefined;
  Message: undefined;
  /**
   * `uuid`: the user whose team is shown (absent: the signed-in user), whose record the screen
   * reads from the teams above it; `number`: how many levels may still be opened below (the Me
   * tab passes 2).
   */
  Group: { uuid?: number; number: number };
  EditProfile: undefined;
  Setting: undefined;
  About: undefined;
  Contact: undefined;
  Agreement: undefined;
  RiskWarning: undefined;
  /** An address that no screen has. */
  NotFound: undefined;
};

/** What the team screen reads of its subject: a user or member record, or that part of one. */
export type GroupSubject = Pick<
  MemberRecord,
  'uuid' | 'nickname' | 'agent_level' | 'member_num' | 'agent_places' | 'dt_end_vip'
>;

export type RouteName = keyof RootStackParamList;

export type StackScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export type TabScreenProps<T extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

/** The stack's open-screen function, as widgets and list items receive it. */
export type Navigate = NativeStackNavigationProp<RootStackParamList>['navigate'];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
