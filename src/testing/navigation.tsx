/**
 * Screens mounted in a real navigation stack that reports "screenChange" as the root does, with
 * the dialog host, the report sheet and the toast layer of the root. Test code only.
 */
import {
  NavigationContainer,
  NavigationContext,
  NavigationRouteContext,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { ScreenChangeTracker } from '../navigation/screenChange';
import { AppSession } from '../services/AppSession';
import { reportRequests } from '../services/reportRequests';
import { DialogHost } from '../widgets/DialogHost';
import { ReportSheetHost } from '../widgets/ReportSheetHost';

/** Stand-in for a screen of another part of the app: it shows its route name only. */
function Elsewhere({ route }: { route: { name: string } }) {
  return <Text>{`at ${route.name}`}</Text>;
}

/** The routes that get a stand-in unless the test mounts their screen ("Middle" for a route in between). */
const STAND_INS = [
  'Start',
  'Tab',
  'Middle',
  'Login',
  'PayVip',
  'Search',
  'Chapter',
  'Lesson',
  'Player',
  'PlayerPro',
  'BindMobile',
  'TopicAndComment',
  'Message',
  'Favor',
  'History',
];

export type ScreenEntry = { name: string; component: ComponentType<never>; options?: unknown };

/**
 * Mounts `screens` in a stack that starts with the routes of `initial` (the last one on top),
 * with stand-ins for the other routes, the dialog host and the toast layer of the root.
 */
export function renderStack(screens: ScreenEntry[], initial: { name: string; params?: object }[]) {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const tracker = new ScreenChangeTracker((previous, current) =>
    AppSession.screenChangeEmitter.emit('screenChange', previous, current),
  );
  // A report asked for in an earlier test is not this test's.
  reportRequests.close();
  const known = new Set(screens.map((s) => s.name));
  const extra = STAND_INS.filter((name) => !known.has(name)).map((name): ScreenEntry => ({
    name,
    component: Elsewhere as ComponentType<never>,
  }));
  const utils = render(
    <RootSiblingParent>
      <NavigationContainer
        ref={navigation}
        initialState={{ index: initial.length - 1, routes: initial.map((r, i) => ({ key: `${r.name}-${i}`, ...r })) }}
        onReady={() => tracker.start(navigation.getRootState())}
        onStateChange={(state) => tracker.update(state)}
      >
        <Stack.Navigator>
          {[...screens, ...extra].map((s) => (
            <Stack.Screen
              key={s.name}
              name={s.name}
              component={s.component as ComponentType<object>}
              options={s.options as never}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ReportSheetHost />
      <DialogHost />
    </RootSiblingParent>,
  );
  return { ...utils, navigation, currentRoute: () => navigation.getCurrentRoute() };
}

/**
 * Mounts a stack of the routes `below` (default: one "Start" screen) and opens `screen` over them
 * with `params`, as a screen of the app would.
 */
export function renderOver(entry: ScreenEntry, params: object, below: string[] = ['Start']) {
  const utils = renderStack(
    [entry],
    below.map((name) => ({ name })),
  );
  act(() => utils.navigation.navigate(entry.name, params));
  return utils;
}

/**
 * A screen element given stand-in `navigation` and `route` props, drawn outside any navigator: the
 * navigation hooks (scroll to top on a tab tap) read the same stand-ins, in a stack of that one
 * screen.
 */
export function asScreen(ui: ReactElement, navigation: object, route: { key: string; name: string }) {
  const context = {
    getState: () => ({ type: 'stack', index: 0, routes: [route] }),
    getParent: () => undefined,
    isFocused: () => true,
    addListener: () => () => undefined,
    ...navigation,
  };
  return (
    <NavigationContext.Provider value={context as never}>
      <NavigationRouteContext.Provider value={route as never}>{ui}</NavigationRouteContext.Provider>
    </NavigationContext.Provider>
  );
}

/** The title of the top screen's header bar, as the native stack hands it to the platform. */
export function headerTitle(): string | undefined {
  const headers = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig');
  return headers.at(-1)?.props.title;
}
