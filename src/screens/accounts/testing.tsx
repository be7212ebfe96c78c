/**
 * What the tests of the account screens share: the screens mounted in a stack, typing and
 * pressing, and the checks that every form of them makes. Test code only.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { gate, type Answer, type ApiServer } from '../../testing/apiServer';
import { renderStack } from '../../testing/navigation';
import { BindMobile } from './BindMobile';
import { EditPassword } from './EditPassword';
import { ForgotPassword } from './ForgotPassword';
import { Login } from './Login';
import { Register } from './Register';

const SCREENS = { Login, Register, BindMobile, EditPassword, ForgotPassword };
export type AccountScreen = keyof typeof SCREENS;

/** Stand-in for a screen of another part of the app: it shows its route name only. */
function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`at ${route.name}`}</Text>;
}

/**
 * Mounts the account screens `screens`, and stand-ins for the routes `elsewhere`, in a stack that
 * starts with the routes of `initial` (the last one on top); the screens' first effects settle.
 */
export async function openStack(
  screens: AccountScreen[],
  initial: { name: string; params?: object }[],
  elsewhere: string[] = [],
) {
  const utils = renderStack(
    [
      ...screens.map((name) => ({ name, component: SCREENS[name] as never, options: SCREENS[name].options })),
      ...elsewhere.map((name) => ({ name, component: StandIn as never })),
    ],
    initial,
  );
  await act(async () => undefined);
  return { ...utils, routeNames: () => utils.navigation.getRootState()?.routes.map((r) => r.name) };
}

/** Types `text` into the field whose accessible name is `label`. */
export const typeInto = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/** Presses the button named `name`. */
export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The overlay with `message` is up. */
export const overlayShows = (message: string) => screen.queryByText(message) !== null;

/** What the code button shows, and whether it can be pressed. */
export function codeButton() {
  return {
    label: screen.getByTestId('verify-code-label').props.children as string,
    free: !screen.getByRole('button', { name: '获取验证码' }).props.accessibilityState.disabled,
  };
}

/** Types the phone number and asks for a code, which the server answers with `answer`. */
export function askForCode(api: ApiServer, answer: Answer, mobile: string) {
  api.on('getVerifyCode', () => answer);
  typeInto('手机号', mobile);
  press('获取验证码');
}

/** The form stopped at the check that alerts `alert`: that alert alone shows, and nothing was sent. */
export function expectStoppedAt(api: ApiServer, alert: string) {
  expect(screen.getByText(alert)).toBeTruthy();
  expect(screen.getAllByTestId('dialog')).toHaveLength(1);
  expect(api.calls).toEqual([]);
}

/**
 * Presses `submit` twice while the server holds its answer to `op`: one request goes out, and
 * none follows once the answer (`refusal`, which alerts `alert`) has been let through.
 */
export async function expectOneRequestAtATime(
  api: ApiServer,
  { op, submit, refusal, alert }: { op: string; submit: () => void; refusal: Answer; alert: string },
) {
  const held = gate();
  api.on(op, async () => {
    await held.opened;
    return refusal;
  });
  submit();
  submit();
  await waitFor(() => expect(api.bodies(op)).toHaveLength(1));
  await act(async () => held.open());
  expect(await screen.findByText(alert)).toBeTruthy();
  expect(api.bodies(op)).toHaveLength(1);
}

/**
 * Spies made through the function returned are put back after each test (the test server keeps
 * its own silencing of the log).
 */
export function restoredSpies() {
  const made: jest.SpyInstance[] = [];
  afterEach(() => {
    for (const spy of made.splice(0)) spy.mockRestore();
  });
  return <S extends jest.SpyInstance>(spy: S): S => {
    made.push(spy);
    return spy;
  };
}
