/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { CollectType } from '../services/favourites';
import { Util } from '../services/Util';
import { apiServer, gate, ok } from '../testing/apiServer';
import { SESSION, signIn } from '../testing/session';
import { FavorButton } from '../widgets/FavorButton';
import { unFavor } from '../widgets/unFavor';
import { useFavourite } from './useFavourite';

const api = apiServer();

function Host({ initial, onVisitor = jest.fn() }: { initial?: number; onVisitor?: () => void }) {
  const { on, toggle } = useFavourite({ content_id: 5, col_type: CollectType.VIDEO, initial, onVisitor });
  return <FavorButton on={on} onPress={toggle} testID="favor" />;
}

const mount = (props: { initial?: number; onVisitor?: () => void } = {}) =>
  render(
    <RootSiblingParent>
      <Host {...props} />
    </RootSiblingParent>,
  );

const star = () => screen.getByRole('switch', { name: '收藏' });
const press = () => fireEvent.press(star());

beforeEach(() => signIn('member'));

describe('useFavourite with FavorButton', () => {
  it('is a switch named 收藏 of at least 44×44 whose state follows the detail, also one loaded again', () => {
    const { rerender } = mount();
    expect(star()).not.toBeChecked();
    const { width, height } = StyleSheet.flatten(star().props.style);
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
    rerender(
      <RootSiblingParent>
        <Host initial={1} />
      </RootSiblingParent>,
    );
    expect(star()).toBeChecked();
    rerender(
      <RootSiblingParent>
        <Host initial={0} />
      </RootSiblingParent>,
    );
    expect(star()).not.toBeChecked();
  });

  it('sends one request at a time: presses while it is on its way do nothing', async () => {
    const held = gate();
    api.on('collectSubject', async () => {
      await held.opened;
      return ok({});
    });
    api.on('cancelCollect', () => ok({}));
    mount();
    press();
    await waitFor(() => expect(api.bodies('collectSubject')).toHaveLength(1));
    press();
    press();
    expect(star()).not.toBeChecked();
    held.open();
    await waitFor(() => expect(star()).toBeChecked());
    press();
    await waitFor(() => expect(star()).not.toBeChecked());
    expect(api.ops()).toEqual(['collectSubject', 'cancelCollect']);
    expect(api.bodies('cancelCollect')).toEqual([{ session: SESSION, content_id: 5, col_type: 1 }]);
  });

  it('a visitor’s press goes to onVisitor and sends nothing', async () => {
    signIn('visitor');
    const onVisitor = jest.fn();
    mount({ onVisitor });
    press();
    expect(onVisitor).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    expect(api.ops()).toEqual([]);
    expect(star()).not.toBeChecked();
  });

  it('an answer that comes after the owner closed changes nothing and shows no toast', async () => {
    const held = gate();
    api.on('collectSubject', async () => {
      await held.opened;
      return { retcode: 4 };
    });
    const { rerender } = mount();
    press();
    await waitFor(() => expect(api.bodies('collectSubject')).toHaveLength(1));
    rerender(<RootSiblingParent>{null}</RootSiblingParent>);
    held.open();
    await act(() => api.answered('collectSubject'));
    // One more round trip: by its end the late answer has been read.
    await act(async () => void (await Util.request('getStockClassList')));
    expect(screen.queryByText('收藏失败')).toBeNull();
  });

  it.each([
    { change: 'an add', initial: 0, op: 'collectSubject', toast: '收藏失败' },
    { change: 'a removal', initial: 1, op: 'cancelCollect', toast: '取消收藏失败' },
  ])('$change without an answer keeps the state and toasts $toast', async ({ initial, op, toast }) => {
    api.on(op, () => 'no answer');
    mount({ initial });
    press();
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.getByRole('switch', { name: '收藏', checked: Boolean(initial) })).toBeTruthy();
  });

  it.each([
    ['a removal from the favourites list turns the star off', 1, () => unFavor(5, CollectType.VIDEO), false],
    ['a removal of another content leaves it on', 1, () => unFavor(6, CollectType.VIDEO), true],
    ['a removal of a lesson with the same number leaves it on', 1, () => unFavor(5, CollectType.LESSON), true],
  ] as const)('%s', async (_, initial, elsewhere, after) => {
    api.on('cancelCollect', () => ok({}));
    mount({ initial });
    await act(async () => elsewhere());
    expect(star().props.accessibilityState.checked).toBe(after);
  });

  it('a press here reaches a second holder of the same content, which sends nothing', async () => {
    api.on('collectSubject', () => ok({}));
    render(
      <RootSiblingParent>
        <Host initial={0} />
        <Other />
      </RootSiblingParent>,
    );
    fireEvent.press(screen.getByTestId('favor'));
    await waitFor(() => expect(screen.getByTestId('other').props.accessibilityState.checked).toBe(true));
    expect(api.ops()).toEqual(['collectSubject']);
  });
});

/** Another screen's flag of the same video, made without a detail of its own. */
function Other() {
  const { on, toggle } = useFavourite({ content_id: 5, col_type: CollectType.VIDEO, onVisitor: jest.fn() });
  return <FavorButton on={on} onPress={toggle} testID="other" />;
}
