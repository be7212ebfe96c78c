/**
 * Test support for the player screen: a real API server on loopback reached through the app's
 * own transport, and the screen mounted in a real navigation stack that reports "screenChange"
 * as the root does, with the dialog host and the toast layer. Test code only.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { ScreenChangeTracker } from '../../../app/screenChange';
import { AppEnv } from '../../../config/AppEnv';
import type { UserRecord } from '../../../services/api';
import { AppSession } from '../../../services/AppSession';
import { dialogs } from '../../../services/dialogs';
import { node, startServer } from '../../../services/testing/localServer';
import { DialogHost } from '../../../widgets/DialogHost';
import { Player } from '../Player';

export type Answer = { retcode: number; retval?: unknown } | 'no answer';
type Handler = (body: Record<string, unknown>) => Answer | Promise<Answer>;

/**
 * The API server of one test file. `on(op, handler)` sets how an operation answers; an operation
 * without a handler is refused with code 1; 'no answer' drops the connection.
 */
export function apiServer() {
  const handlers = new Map<string, Handler>();
  const calls: { op: string; body: Record<string, unknown> }[] = [];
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
    for (const dialog of dialogs.current()) dialogs.close(dialog.id);
  });

  return {
    on(op: string, handler: Handler) {
      handlers.set(op, handler);
    },
    /** The request bodies of one operation, in the order received. */
    bodies: (op: string) => calls.filter((c) => c.op === op).map((c) => c.body),
  };
}

/** A gate that holds an answer back until the test opens it. */
export function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

export const SESSION = '7_test-session';

/** A Beijing date-time text `days` from now. */
function beijingIn(days: number): string {
  const at = new Date(Date.now() + days * 86400000 + 8 * 3600000);
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** Signs the test user out, in as a non-member, or in as a member. */
export function signIn(who: 'visitor' | 'member' | 'non-member') {
  if (who === 'visitor') {
    AppSession.session = null;
    AppSession.user = null;
    return;
  }
  const user: UserRecord = {
    uuid: 7,
    nickname: 'tester',
    avatar: null,
    invite_code: '',
    agent_level: 0,
    member_num: 0,
    agent_places: 0,
    dt_end_vip: who === 'member' ? beijingIn(30) : beijingIn(-30),
  } as UserRecord;
  AppSession.session = SESSION;
  AppSession.user = user;
}

/** Stand-in for a screen of another part of the app: it shows its route name only. */
function Elsewhere({ route }: { route: { name: string } }) {
  return <Text>{`at ${route.name}`}</Text>;
}

/**
 * Mounts a stack of the routes `below` (default: one "Start" screen), with stand-ins for the
 * screens the player leads to, and opens the player over them as a screen of the app would.
 */
export function renderPlayer(params: Record<string, unknown>, below: string[] = ['Start']) {
  const Stack = createNativeStackNavigator<ParamListBase>();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const tracker = new ScreenChangeTracker((previous, current) =>
    AppSession.screenChangeEmitter.emit('screenChange', previous, current),
  );
  const routes = below.map((name) => ({ name }));
  const others = ['Start', 'Middle', 'Login', 'PayVip'];
  const utils = render(
    <RootSiblingParent>
      <NavigationContainer
        ref={navigation}
        initialState={{ index: routes.length - 1, routes: routes.map((r, i) => ({ key: `${r.name}-${i}`, ...r })) }}
        onReady={() => tracker.start(navigation.getRootState())}
        onStateChange={(state) => tracker.update(state)}
      >
        <Stack.Navigator>
          <Stack.Screen name="Player" component={Player as ComponentType<object>} options={Player.options as never} />
          {others.map((name) => (
            <Stack.Screen key={name} name={name} component={Elsewhere as ComponentType<object>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </RootSiblingParent>,
  );
  act(() => navigation.navigate('Player', params));
  return { ...utils, navigation, currentRoute: () => navigation.getCurrentRoute() };
}
