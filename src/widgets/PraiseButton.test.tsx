/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppSession } from '../services/AppSession';
import { apiServer, type Answer, type Handler } from '../testing/apiServer';
import { SESSION } from '../testing/session';
import { PraiseButton } from './PraiseButton';
import { TintedIcon } from './TintedIcon';

const api = apiServer();
/** How the praise and its taking back answer. */
const reply = (handler: Handler) => api.route({ praiseContent: handler, cancelPraiseContent: handler });

beforeEach(() => {
  reply(() => ({ retcode: 0 }));
  void AppSession.setSession(SESSION);
});

const count = () => screen.getByTestId('praise-button').findByType(Text).props.children;
const colour = () => [
  screen.getByTestId('praise-button').findByType(TintedIcon).props.color,
  screen.getByTestId('praise-button').findByType(Text).props.style[1].color,
];
const press = () => fireEvent.press(screen.getByTestId('praise-button'));
/**
 * Presses until a press is taken, seen as the `calls`-th request: a press while the last answer is
 * still being handled is ignored, so at most one more request goes out.
 */
const pressUntilSent = (calls: number) =>
  waitFor(() => {
    if (api.calls.length < calls) press();
    expect(api.calls).toHaveLength(calls);
  });

describe('PraiseButton', () => {
  it('shows nothing while flag is absent', () => {
    render(<PraiseButton num={3} id={5} type={1} />);
    expect(screen.queryByTestId('praise-button')).toBeNull();
  });

  it('is red when praised and grey when not', () => {
    const { rerender } = render(<PraiseButton num={3} flag={1} id={5} type={1} />);
    const praised = colour();
    expect(praised[0]).toBe(praised[1]);
    rerender(<PraiseButton num={3} flag={0} id={5} type={1} />);
    const not = colour();
    expect(not[0]).toBe(not[1]);
    expect(not[0]).not.toBe(praised[0]);
    expect(praised[0]).toMatch(/^#e/i);
  });

  it.each([
    ['praise', 0, 'praiseContent', '4', 1],
    ['take back the praise', 1, 'cancelPraiseContent', '2', 0],
  ] as const)(
    'a press on flag %s calls %s and shows the prepared values on retcode 0',
    async (_case, flag, op, shown, newFlag) => {
      render(<PraiseButton num={3} flag={flag} id={5} type={2} />);
      press();
      await waitFor(() => expect(count()).toBe(Number(shown)));
      // Named with the count it shows, and marked while praised.
      expect(screen.getByRole('button', { name: `点赞 ${shown}` }).props.accessibilityState).toEqual({
        selected: newFlag === 1,
      });
      expect(api.calls).toEqual([{ op, body: { session: '7_test-session', pra_type: 2, content_id: 5 } }]);
      press();
      await waitFor(() => expect(api.calls).toHaveLength(2));
      expect(api.calls[1].op).toBe(newFlag === 1 ? 'cancelPraiseContent' : 'praiseContent');
    },
  );

  it.each([
    ['refused', { retcode: 3 } as Answer],
    ['unanswered', 'no answer' as Answer],
  ])('a request %s changes nothing, and the next press is taken', async (_case, answer) => {
    reply(() => answer);
    render(<PraiseButton num={3} flag={0} id={5} type={1} />);
    press();
    await waitFor(() => expect(api.calls).toHaveLength(1));
    // The second press is taken only after the first answer was handled, and that changed nothing.
    await pressUntilSent(2);
    expect(count()).toBe(3);
    expect(api.calls.map((c) => c.op)).toEqual(['praiseContent', 'praiseContent']);
  });

  it('two quick presses send one request', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    reply(async () => {
      await held;
      return { retcode: 0 };
    });
    render(<PraiseButton num={3} flag={0} id={5} type={1} />);
    press();
    press();
    await waitFor(() => expect(api.calls).toHaveLength(1));
    release();
    await waitFor(() => expect(count()).toBe(4));
    // A request of the second press would have come in before the answer was let through.
    expect(api.calls).toHaveLength(1);
  });

  it('new values from its owner replace its own', async () => {
    const { rerender } = render(<PraiseButton num={3} flag={0} id={5} type={1} />);
    press();
    await waitFor(() => expect(count()).toBe(4));
    rerender(<PraiseButton num={3} flag={0} id={5} type={1} />);
    expect(count()).toBe(4);
    rerender(<PraiseButton num={10} flag={1} id={5} type={1} />);
    expect(count()).toBe(10);
  });
});
