import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogQueue } from '../services/dialogs';
import { DialogHost } from './DialogHost';

function setup() {
  const queue = new DialogQueue();
  render(<DialogHost queue={queue} />);
  const show = (...args: Parameters<DialogQueue['show']>) => act(() => void queue.show(...args));
  return { queue, show };
}

describe('DialogHost', () => {
  it('draws nothing while no dialog is open', () => {
    setup();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('shows title, message and buttons; a press closes the dialog, then runs the action', () => {
    const { queue, show } = setup();
    const calls: string[] = [];
    show({
      title: '提示',
      message: '确定删除该评论？',
      buttons: [
        { text: '删除', style: 'destructive', onPress: () => calls.push(`删除 open=${queue.current().length}`) },
        { text: '取消', style: 'cancel', onPress: () => calls.push('取消') },
      ],
    });
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('确定删除该评论？')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['取消', '删除']);

    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(calls).toEqual(['删除 open=0']);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('gives a dialog without buttons one "确定"', () => {
    const { show } = setup();
    show({ title: '密码长度应为6-15位' });
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('密码长度应为6-15位')).toBeNull();
  });

  it.each([
    [true, 0, ['dismissed']],
    [false, 1, []],
  ])('cancelable %p: a touch outside leaves %p dialogs open', (cancelable, left, calls) => {
    const { queue, show } = setup();
    const seen: string[] = [];
    show({ title: '需要登录', cancelable, onDismiss: () => seen.push('dismissed') });
    // The backdrop is hidden from screen readers (the box is modal), not from touches.
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(queue.current()).toHaveLength(left);
    expect(screen.queryAllByTestId('dialog')).toHaveLength(left);
    expect(seen).toEqual(calls);
  });

  it('stacks dialogs, newest on top, and closes them one by one', () => {
    const { queue, show } = setup();
    show({ title: '第一个' });
    show({ title: '第二个', buttons: [{ text: '好的' }] });
    const layers = screen.getAllByTestId('dialog');
    expect(layers).toHaveLength(2);
    expect(screen.getByText('第二个')).toBeTruthy();
    expect(queue.current().map((d) => d.title)).toEqual(['第一个', '第二个']);

    fireEvent.press(screen.getByRole('button', { name: '好的' }));
    expect(screen.queryByText('第二个')).toBeNull();
    expect(screen.getByText('第一个')).toBeTruthy();
  });
});

describe('Esc in the browser', () => {
  // [buttons, cancelable, what Esc does, dialogs left open]
  const cases: [string, { text: string; style?: 'cancel' | 'destructive' }[], boolean, string[], number][] = [
    [
      'presses the cancel button',
      [
        { text: '删除', style: 'destructive' },
        { text: '取消', style: 'cancel' },
      ],
      false,
      ['取消'],
      0,
    ],
    ['presses the only button', [{ text: '确定' }], false, ['确定'], 0],
    [
      'closes a cancelable dialog without a cancel button',
      [{ text: '分享' }, { text: '收藏' }],
      true,
      ['dismissed'],
      0,
    ],
    ['leaves a dialog that has neither', [{ text: '分享' }, { text: '收藏' }], false, [], 1],
  ];

  it.each(cases)('%s', (_case, buttons, cancelable, calls, left) => {
    const { queue, show } = setup();
    const seen: string[] = [];
    show({
      title: '提示',
      buttons: buttons.map((b) => ({ ...b, onPress: () => seen.push(b.text) })),
      cancelable,
      onDismiss: () => seen.push('dismissed'),
    });
    act(() => queue.escape(queue.current()[0].id));
    expect(seen).toEqual(calls);
    expect(screen.queryAllByTestId('dialog')).toHaveLength(left);
  });

  it('closes the dialog on top only', () => {
    const { queue, show } = setup();
    show({ title: '第一个' });
    show({ title: '第二个', buttons: [{ text: '取消', style: 'cancel' }, { text: '登录' }] });
    act(() => queue.escape(queue.current()[1].id));
    expect(queue.current().map((d) => d.title)).toEqual(['第一个']);
  });
});
