/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import type { ImgTxtRecord, VideoRecord } from '../services/api';
import { AppSession } from '../services/AppSession';
import { dialogs } from '../services/dialogs';
import { DialogHost } from './DialogHost';
import { KindBar } from './KindBar';
import { LessonItem } from './LessonItem';
import { LoadingOverlay } from './LoadingOverlay';
import { LoginPrompt } from './LoginPrompt';
import { QuickMenu } from './QuickMenu';
import { SectionHeader } from './SectionHeader';
import { type OwnApiServer, ok, type Answer, startApiServer } from '../testing/apiServer';
import { fixtures } from '../testing/fixtures';
import { TopSearchBar } from './TopSearchBar';
import { VideoItem } from './VideoItem';

const withHosts = (children: React.ReactNode) => (
  <RootSiblingParent>
    <View>{children}</View>
    <DialogHost />
  </RootSiblingParent>
);

afterEach(() => {
  void AppSession.setSession(null);
  for (const dialog of dialogs.current()) dialogs.close(dialog.id);
});

describe('removing a favourite', () => {
  let api: OwnApiServer;
  let reply: Answer;
  beforeEach(async () => {
    reply = ok({});
    api = await startApiServer({ cancelCollect: () => reply });
    void AppSession.setSession('42_secret');
  });
  afterEach(() => api.close());

  const items = [
    {
      kind: 'video',
      colType: 1,
      id: 7,
      title: '视频7',
      draw: (cb: jest.Mock) => (
        <VideoItem
          item={fixtures.video(7) as unknown as VideoRecord}
          navigate={jest.fn()}
          needDelButton
          deleteCallback={cb}
        />
      ),
    },
    {
      kind: 'lesson',
      colType: 2,
      id: 3,
      title: '课程3',
      draw: (cb: jest.Mock) => (
        <LessonItem
          item={fixtures.lesson(3) as unknown as ImgTxtRecord}
          navigate={jest.fn()}
          needDelButton
          deleteCallback={cb}
        />
      ),
    },
  ];

  const openDialog = () => {
    fireEvent.press(screen.getByText('...'));
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('要删除此收藏？')).toBeTruthy();
  };

  it.each(items)(
    '$kind: "删除" sends cancelCollect and, when accepted, calls deleteCallback',
    async ({ draw, id, colType }) => {
      const deleted = jest.fn();
      render(withHosts(draw(deleted)));
      openDialog();
      fireEvent.press(screen.getByRole('button', { name: '删除' }));
      await waitFor(() => expect(deleted).toHaveBeenCalledTimes(1));
      expect(api.bodies('cancelCollect')).toEqual([{ session: '42_secret', content_id: id, col_type: colType }]);
      expect(screen.queryByText('取消收藏失败')).toBeNull();
    },
  );

  it.each(
    items.flatMap((item) => [
      { ...item, outcome: 'refused', answer: { retcode: 1, retval: {} } as Answer },
      { ...item, outcome: 'unanswered', answer: 'no answer' as Answer },
    ]),
  )('$kind: a $outcome cancelCollect keeps the item and toasts "取消收藏失败"', async ({ draw, title, answer }) => {
    reply = answer;
    const deleted = jest.fn();
    render(withHosts(draw(deleted)));
    openDialog();
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(await screen.findByText('取消收藏失败')).toBeTruthy();
    expect(deleted).not.toHaveBeenCalled();
    expect(screen.getByText(title)).toBeTruthy();
    expect(api.bodies('cancelCollect')).toHaveLength(1);
  });

  it('"取消" and a touch outside the dialog send nothing', async () => {
    const deleted = jest.fn();
    render(withHosts(items[0].draw(deleted)));
    openDialog();
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('要删除此收藏？')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('要删除此收藏？')).toBeNull();
    expect(deleted).not.toHaveBeenCalled();
    // A "删除" after them sends the first request.
    openDialog();
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(deleted).toHaveBeenCalledTimes(1));
    expect(api.calls).toHaveLength(1);
  });
});

describe('QuickMenu', () => {
  const entries: [string, string][] = [
    ['我的消息', 'Message'],
    ['我的收藏', 'Favor'],
    ['播放历史', 'History'],
  ];

  it.each(entries)('without a session "%s" opens Login and closes the menu', (text) => {
    const navigate = jest.fn();
    const onPress = jest.fn();
    render(<QuickMenu show navigate={navigate} onPress={onPress} />);
    fireEvent.press(screen.getByText(text));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate.mock.calls[0][0]).toBe('Login');
    expect(navigate.mock.calls[0][1]).toBeUndefined();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(entries)('with a session "%s" opens %s', (text, route) => {
    void AppSession.setSession('42_secret');
    const navigate = jest.fn();
    const onPress = jest.fn();
    render(<QuickMenu show navigate={navigate} onPress={onPress} />);
    fireEvent.press(screen.getByText(text));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate.mock.calls[0][0]).toBe(route);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a tap elsewhere closes it without opening anything; hidden it shows no entries', () => {
    const navigate = jest.fn();
    const onPress = jest.fn();
    const { rerender } = render(<QuickMenu show navigate={navigate} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('quick-menu-layer'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
    rerender(<QuickMenu show={false} navigate={navigate} onPress={onPress} />);
    expect(screen.queryByText('我的消息')).toBeNull();
  });
});

describe('LoginPrompt', () => {
  it.each([
    [undefined, '需要登录'],
    ['收藏需要登录', '收藏需要登录'],
  ])('show with message %p asks "%s"; "登录" opens Login, "取消" and outside touches do not', (message, text) => {
    const navigate = jest.fn();
    render(withHosts(null));
    act(() => LoginPrompt.show(navigate, message));
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText(text)).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    act(() => LoginPrompt.show(navigate, message));
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate.mock.calls[0][0]).toBe('Login');
  });
});

describe('LoadingOverlay', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['登录中...', 1],
  ])('with message %p shows %i text boxes', (message, texts) => {
    render(<LoadingOverlay visible message={message} />);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryAllByText(/./)).toHaveLength(texts);
  });

  it('hidden, it draws nothing', () => {
    render(<LoadingOverlay visible={false} message="请稍等..." />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('bars and headers', () => {
  it('KindBar marks the item whose idx is tabIndex and reports taps by idx', () => {
    const onSelect = jest.fn();
    const items = [
      { idx: 0, name: '视频课程' },
      { idx: 1, name: '股市学堂' },
      { idx: 2, name: '股吧' },
    ];
    render(<KindBar items={items} tabIndex={1} onSelect={onSelect} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityState?.selected)).toEqual([false, true, false]);
    fireEvent.press(screen.getByText('股吧'));
    expect(onSelect).toHaveBeenCalledWith(2);
  });

  it('SectionHeader shows its button only when given, and the button calls onPress', () => {
    const onPress = jest.fn();
    const { rerender } = render(<SectionHeader title="每日盘点" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<SectionHeader title="每日盘点" button="更多" right onPress={onPress} />);
    fireEvent.press(screen.getByText('更多'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('TopSearchBar: the box calls search, the menu button onPressMenu', () => {
    const search = jest.fn();
    const onPressMenu = jest.fn();
    render(<TopSearchBar text="视频/学堂/股吧" search={search} onPressMenu={onPressMenu} />);
    expect(screen.getByText('Zorvi学堂')).toBeTruthy();
    fireEvent.press(screen.getByText('视频/学堂/股吧'));
    expect(search).toHaveBeenCalledTimes(1);
    expect(onPressMenu).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('top-menu-button'));
    expect(onPressMenu).toHaveBeenCalledTimes(1);
  });
});
