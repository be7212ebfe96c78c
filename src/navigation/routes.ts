import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** The five tabs of the tab bar, in their order. None takes parameters. */
export type TabParamList = {
  Home: undefined;
  Video: undefined;
  School: undefined;
  Bar: undefined;
  Me: undefined;
};

/**
 * The screen stack. A route is listed here together with its screen in routes.tsx; its
 * parameters are ids, short texts and the callbacks that screens hand to each other.
 */
export type RootStackParamList = {
  Tab: NavigatorScreenParams<TabParamList> | undefined;
  /** `label`: the kind of result shown first; "topic" when absent. */
  Search: { label?: 'video' | 'imgtxt' | 'topic' } | undefined;
  /**
   * `title` and `play_num` are shown when given, else the detail's. The screen itself sets
   * `favor` (its favourite action), `flag_collect` and `fullScreen`, which its header reads.
   */
  Player: {
    video_id: number;
    title?: string;
    play_num?: number;
    favor?: () => void;
    flag_collect?: number;
    fullScreen?: boolean;
  };
  /** `title`: the chapter name, also the lesson label listed. */
  Chapter: { title?: string } | undefined;
  /** `flag_collect` is the lesson's own: the favourite state that its header button shows. */
  Lesson: { lesson_id: number; title?: string; flag_collect?: number };
  /** `title`: the header title; `label`: the server's video label listed. */
  VideoList: { title: string; label: string };
  /** `labelList`: the topic labels listed; `title`: the header title. */
  TopicList: { labelList: string[]; title: string };
  /** One topic's page with the comment bar; `title`: the header title. */
  Topic: { topic_id: number; title?: string };
  /** One topic's page, praise and comments in one list; `title`: the header title. */
  TopicAndComment: { topic_id: number; title?: string };
  /** All comments of a topic; `title`: the header title. */
  Comment: { topic_id: number; title?: string };
};

export type RouteName = keyof RootStackParamList;

export type StackScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export type TabScreenProps<T extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

/** The stack's open-screen function, as widgets and list items receive it. */
export type Navigate = NativeStackNavigationProp<RootStackParamList>['navigate'];

/**
 * Routes whose screens land with later work, with the parameters they will take. Screens open
 * them through `openRoute`; each moves into RootStackParamList together with its screen.
 */
export type LaterRoutes = {
  Login: { logout?: boolean } | undefined;
  PayVip: undefined;
  Message: undefined;
  Favor: undefined;
  History: undefined;
};

type OpenableRoutes = RootStackParamList & Omit<LaterRoutes, keyof RootStackParamList>;

/** Opens a route by name, whether its screen is in the stack already or lands later. */
export function openRoute<R extends keyof OpenableRoutes>(
  navigate: Navigate,
  ...[name, params]: undefined extends OpenableRoutes[R] ? [R, OpenableRoutes[R]?] : [R, OpenableRoutes[R]]
): void {
  (navigate as unknown as (name: string, params?: object) => void)(name as string, params as object | undefined);
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
