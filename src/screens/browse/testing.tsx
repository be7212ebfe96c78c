/**
 * Test support for the browse screens: a real API server on loopback, and the screens mounted in
 * a real navigation stack that reports "screenChange" as the root does. Test code only.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { FlatList, Text } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { ScreenChangeTracker } from '../../app/screenChange';
import { AppEnv } from '../../config/AppEnv';
import { AppSession } from '../../services/AppSession';
import { dialogs } from '../../services/dialogs';
import { node, startServer } from '../../services/testing/localServer';
import { DialogHost } from '../../widgets/DialogHost';

export type Answer = { retcode: number; retval?: unknown } | 'no answer';
type Handler = (body: Record<string, unknown>) => Answer | Promise<Answer>;

export type Call = { op: string; body: Record<string, unknown> };

/**
 * The API server of one test file. `on(op, handler)` sets how an operation answers; an operation
 * without a handler is refused with code 1. 'no answer' closes the connection without a reply.
 */
export function apiServer() {
  const handlers = new Map<string, Handler>();
  const calls: Call[] = [];
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  let saved: { url: string; fetch: typeof fetch } | undefined;

  beforeAll(async () => {
    server = await startServer((req, res) => {
      const op = (req.url ?? '').replace(/^\/api\/user\//, '');
      const body = JSON.parse(req.body.toString() || '{}') as Record<string, unknown>;
      calls.push({ op, body });
      const handler = handlers.get(op) ?? (() => ({ retcode: 1, retval: {} }));
      void Promise.resolve(handler(body)).then((answer) => {
        if (answer === 'no answer') {
          res.socket?.destroy();
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer));
      });
    });
    saved = { url: AppEnv.appkeys.url_api, fetch: globalThis.fetch };
    AppEnv.appkeys = { ...AppEnv.appkeys, url_api: server.base };
    Object.assign(globalThis, { fetch: node.fetch, AbortController: node.AbortController });
  });

  afterAll(async () => {
    if (saved) {
      AppEnv.appkeys = { ...AppEnv.appkeys, url_api: saved.url };
      globalThis.fetch = saved.fetch;
    }
    await server?.close();
  });

  beforeEach(() => {
    handlers.clear();
    calls.length = 0;
    // Dialogs left open by the test before belong to a screen that is gone.
    for (const dialog of dialogs.current()) dialogs.close(dialog.id);
  });

  return {
    on(op: string, handler: Handler) {
      handlers.set(op, handler);
    },
    /** The request bodies of one operation, in the order received. */
    bodies: (op: string) => calls.filter((c) => c.op === op).map((c) => c.body),
    ops: () => calls.map((c) => c.op),
  };
}

/** A gate that holds an answer back until the test opens it. */
export function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/** Signs the test user in or out, with a membership ending at `dt_end_vip` when given. */
export function signIn(state: { dt_end_vip?: string | null } | null) {
  AppSession.session = state ? '7_test-session' : null;
  AppSession.user = state
    ? {
        uuid: 7,
        nickname: 'tester',
        avatar: null,
        invite_code: '',
        agent_level: 0,
        member_num: 0,
        agent_places: 0,
        dt_end_vip: state.dt_end_vip ?? null,
      }
    : null;
}

/** The title of the top screen's header bar, as the native stack hands it to the platform. */
export function headerTitle(): string | undefined {
  const headers = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  return headers.at(-1)?.props.title;
}

/** The rows that the list with `testID` holds (it draws only those near the screen). */
export function listData<T = Record<string, unknown>>(testID: string): readonly T[] {
  const [list] = screen.UNSAFE_root.findAll((node) => node.type === FlatList && node.props.testID === testID);
  if (!list) throw new Error(`no list ${testID}`);
  return list.props.data ?? [];
}

/** The list with `testID` scrolled to its end. */
export async function endOfList(testID: string) {
  await act(async () => {
    fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'endReached', { distanceFromEnd: 0 });
  });
}

/** The pull-to-refresh of the list with `testID`. */
export async function pullToRefresh(testID: string) {
  await act(async () => {
    refreshControlOf(testID).onRefresh();
  });
}

/** Whether the refresh indicator of the list with `testID` is on. */
export const isRefreshing = (testID: string): boolean => Boolean(refreshControlOf(testID).refreshing);

function refreshControlOf(testID: string): { refreshing?: boolean; onRefresh: () => void } {
  const control = screen.getByTestId(testID, { includeHiddenElements: true }).props.refreshControl;
  if (!control) throw new Error(`${testID} has no pull-to-refresh`);
  return control.props;
}

/** Stand-in for a screen of another part of the app: it shows its route name only. */
function Elsewhere({ route }: { route: { name: string } }) {
  return <Text>{`at ${route.name}`}</Text>;
}

type ScreenEntry = { name: string; component: ComponentType<never>; options?: unknown };

/**
 * Mounts `screens` in a stack that starts with the routes of `initial` (the last one on top),
 * with "Login" and "PayVip" stand-ins, the dialog host and the toast layer of the root.
 */
export function renderStack(screens: ScreenEntry[], initial: { name: string; params?: object }[]) {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const tracker = new ScreenChangeTracker((previous, current) =>
    AppSession.screenChangeEmitter.emit('screenChange', previous, current),
  );
  const known = new Set(screens.map((s) => s.name));
  const extra = ['Start', 'Login', 'PayVip', 'Search', 'Chapter', 'Lesson', 'Player', 'TopicAndComment', 'Message', 'Favor', 'History']
    .filter((name) => !known.has(name))
    .map((name): ScreenEntry => ({ name, component: Elsewhere as ComponentType<never> }));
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
      <DialogHost />
    </RootSiblingParent>,
  );
  return { ...utils, navigation, currentRoute: () => navigation.getCurrentRoute() };
}
