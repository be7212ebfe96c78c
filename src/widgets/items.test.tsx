import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StyleApp } from '../config';
import type { ImgTxtRecord, TopicRecord, VideoRecord } from '../services/api';
import { AppSession } from '../services/AppSession';
import { reportRequests } from '../services/reportRequests';
import { LessonItem } from './LessonItem';
import { mustSignInFirst, TAP_SETTLE_MS } from './openContent';
import { pictureQuery } from './pictures';
import { fixtures } from '../testing/fixtures';
import { coverWidth, genResList, TopicItem } from './TopicItem';
import { VideoItem } from './VideoItem';

const video = (extra: Record<string, unknown> = {}) => fixtures.video(7, extra) as unknown as VideoRecord;
const lesson = (extra: Record<string, unknown> = {}) => fixtures.lesson(3, extra) as unknown as ImgTxtRecord;
const topic = (extra: Record<string, unknown> = {}) => fixtures.topic(5, extra) as unknown as TopicRecord;

const paramsOf = (navigate: jest.Mock, call = 0) => navigate.mock.calls[call][1] as Record<string, unknown>;

afterEach(() => jest.useRealTimers());

describe('badges', () => {
  // [widget prop on, flag value, shown]
  const cases: [boolean, unknown, boolean][] = [
    [true, 1, true],
    [false, 1, false],
    [true, 0, false],
    [true, 2, false],
    [true, '1', false],
    [true, undefined, false],
  ];
  const renderers = {
    'vertical video': (flags: Record<string, unknown>, on: object) =>
      render(<VideoItem item={video(flags)} navigate={jest.fn()} type="vertical" {...on} />),
    'horizontal video': (flags: Record<string, unknown>, on: object) =>
      render(<VideoItem item={video(flags)} navigate={jest.fn()} {...on} />),
    lesson: (flags: Record<string, unknown>, on: object) =>
      render(<LessonItem item={lesson(flags)} navigate={jest.fn()} {...on} />),
  };
  const table = Object.entries(renderers).flatMap(([name, draw]) =>
    (['vip', 'hot'] as const).flatMap((kind) =>
      cases.map(([on, flag, shown]) => ({
        name,
        draw,
        kind,
        on,
        flag,
        shown,
        flagText: JSON.stringify(flag) ?? 'absent',
      })),
    ),
  );

  it.each(table)(
    '$name: $kind on=$on, flag_$kind=$flagText → badge shown: $shown',
    ({ name, draw, kind, on, flag, shown }) => {
      draw({ [`flag_${kind}`]: flag }, { [kind]: on });
      expect(screen.queryAllByTestId(`badge-${kind}`)).toHaveLength(shown ? 1 : 0);
      // A screen reader hears the title, and the mark where it shows.
      const item = screen.getByRole('button', { name: name === 'lesson' ? /^课程3/ : /^视频7/ });
      expect(item.props.accessibilityLabel.includes(kind === 'vip' ? 'VIP' : '热门')).toBe(shown);
      // The other badge never shows: its prop is off.
      expect(screen.queryAllByTestId(`badge-${kind === 'vip' ? 'hot' : 'vip'}`)).toHaveLength(0);
    },
  );

  it.each(cases)('topic: hot=%s, flag_hot=%p → badge shown: %s', (on, flag, shown) => {
    render(<TopicItem item={topic({ flag_hot: flag })} navigate={jest.fn()} hot={on} />);
    expect(screen.queryAllByTestId('badge-hot')).toHaveLength(shown ? 1 : 0);
  });
});

describe('go of the three items', () => {
  it.each([
    [
      'a video record',
      () => VideoItem.go,
      { video_id: 7, video_title: '均线', play_num: 30 },
      'Player',
      { video_id: 7, title: '均线', play_num: 30 },
    ],
    ['a partial video record', () => VideoItem.go, { video_id: 9 }, 'Player', { video_id: 9 }],
    [
      'a lesson record',
      () => LessonItem.go,
      { img_txt_id: 3, img_txt_title: '量价' },
      'Lesson',
      { lesson_id: 3, title: '量价' },
    ],
    ['a partial lesson record', () => LessonItem.go, { img_txt_id: 4 }, 'Lesson', { lesson_id: 4 }],
    [
      'a topic record',
      () => TopicItem.go,
      { topic_id: 5, topic_title: '今日大盘' },
      'TopicAndComment',
      { title: '今日大盘', topic_id: 5 },
    ],
  ])('%s opens its screen with exactly the fields it holds', (_case, goOf, record, route, params) => {
    const navigate = jest.fn();
    (goOf() as (n: jest.Mock, r: object) => void)(navigate, record);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate.mock.calls[0][0]).toBe(route);
    expect(paramsOf(navigate)).toStrictEqual(params);
  });

  it.each([
    [false, null, false],
    [false, '42_abc', false],
    [true, '42_abc', false],
    [true, null, true],
    [true, '', true],
  ])('with LOGIN_SCAN %s and session %p the visitor is sent to Login first: %s', (loginScan, session, expected) => {
    expect(mustSignInFirst(loginScan, session)).toBe(expected);
  });

  it.each([
    [
      'vertical video',
      (n: jest.Mock) => <VideoItem item={video()} navigate={n} type="vertical" />,
      'video-7',
      'Player',
    ],
    ['horizontal video', (n: jest.Mock) => <VideoItem item={video()} navigate={n} />, 'video-7', 'Player'],
    ['lesson', (n: jest.Mock) => <LessonItem item={lesson()} navigate={n} />, 'lesson-3', 'Lesson'],
  ])(
    '%s: a quick double tap opens one screen; a tap after the screen settled opens again',
    async (_c, draw, id, route) => {
      jest.useFakeTimers();
      const navigate = jest.fn();
      render(draw(navigate));
      fireEvent.press(screen.getByTestId(id));
      fireEvent.press(screen.getByTestId(id));
      await act(async () => {
        await Promise.resolve();
      });
      fireEvent.press(screen.getByTestId(id));
      expect(navigate).toHaveBeenCalledTimes(1);
      expect(navigate.mock.calls[0][0]).toBe(route);
      await act(() => jest.advanceTimersByTimeAsync(TAP_SETTLE_MS));
      fireEvent.press(screen.getByTestId(id));
      await act(async () => {
        await Promise.resolve();
      });
      expect(navigate).toHaveBeenCalledTimes(2);
    },
  );

  it('a topic row opens TopicAndComment with its title and id', () => {
    const navigate = jest.fn();
    render(<TopicItem item={topic()} navigate={navigate} />);
    fireEvent.press(screen.getByText('话题5'));
    expect(navigate).toHaveBeenCalledWith('TopicAndComment', { title: '话题5', topic_id: 5 });
  });

  it('a long press on a topic row asks for its report, and opens nothing', () => {
    void AppSession.setSession('7_s');
    const navigate = jest.fn();
    render(<TopicItem item={topic()} navigate={navigate} />);
    fireEvent(screen.getByText('话题5'), 'longPress');
    expect(reportRequests.current()).toMatchObject({ content_type: 2, content_id: 5 });
    expect(navigate).not.toHaveBeenCalled();
    reportRequests.close();
    void AppSession.setSession(null);
  });
});

describe('pictures', () => {
  it("the video thumbnail asks for a copy the size of its frame: the cell's, or the row's picture", () => {
    // Two pixels to the dp here: a 110-wide cell takes 220 pixels, the row's 135-wide picture 270.
    render(
      <>
        <VideoItem item={video()} navigate={jest.fn()} type="vertical" cellWidth={110} />
        <VideoItem item={video()} navigate={jest.fn()} />
      </>,
    );
    const uris = screen.getAllByTestId('video-thumb-picture').map((p) => (p.props.source as { uri: string }).uri);
    expect(uris).toEqual([
      'http://files.test/v7.jpg?x-oss-process=image/resize,m_fill,h_150,w_250/format,webp',
      'http://files.test/v7.jpg?x-oss-process=image/resize,m_fill,h_180,w_300/format,webp',
    ]);
  });

  it.each([null, undefined])('a video with thumb_id %p shows the placeholder only', (thumb) => {
    render(<VideoItem item={video({ thumb_id: thumb })} navigate={jest.fn()} type="vertical" />);
    expect(screen.getByTestId('video-thumb')).toBeTruthy();
    expect(screen.queryByTestId('video-thumb-picture')).toBeNull();
  });

  it('a picture that fails to load leaves the placeholder', () => {
    render(<VideoItem item={video()} navigate={jest.fn()} />);
    fireEvent(screen.getByTestId('video-thumb-picture'), 'error');
    expect(screen.queryByTestId('video-thumb-picture')).toBeNull();
    expect(screen.getByTestId('video-thumb')).toBeTruthy();
  });
});

describe('topic covers', () => {
  const p = fixtures.picture;
  it.each([
    ['cover1 and cover3', { cover1_id: p(1), cover3_id: p(3) }, [1, 3]],
    ['all three', { cover1_id: p(1), cover2_id: p(2), cover3_id: p(3) }, [1, 2, 3]],
    ['cover2 only', { cover2_id: p(2), cover1_id: null }, [2]],
    ['none', {}, []],
  ])('genResList with %s keeps the present covers in order', (_c, covers, idxs) => {
    const record = topic(covers);
    const result = genResList(record);
    expect(result).toBe(record);
    expect(record.res_list?.map((r) => r.res_idx)).toEqual(idxs);
  });

  it.each([
    ['two', { cover1_id: p(1), cover3_id: p(3) }, 2, (StyleApp.ScreenWidth - 30) / 2],
    ['three', { cover1_id: p(1), cover2_id: p(2), cover3_id: p(3) }, 3, (StyleApp.ScreenWidth - 40) / 3],
  ])('%s pictures are drawn side by side, each of the row width share and 3/5 as high', (_c, covers, count, width) => {
    render(<TopicItem item={genResList(topic(covers))} navigate={jest.fn()} />);
    const frames = screen.getAllByTestId('topic-cover');
    expect(frames).toHaveLength(count);
    for (const frame of frames) {
      const style = StyleSheet.flatten(frame.props.style);
      expect(style.width).toBeCloseTo(width);
      expect(style.height).toBeCloseTo((width * 3) / 5);
    }
    expect(coverWidth(count)).toBeCloseTo(width);
    const uris = screen.getAllByTestId('topic-cover-picture').map((x) => (x.props.source as { uri: string }).uri);
    expect(uris.every((u) => u.endsWith(pictureQuery('cover', width)))).toBe(true);
  });

  it('a topic without res_list shows no picture row; one with an empty list an empty row', () => {
    const { rerender } = render(<TopicItem item={topic()} navigate={jest.fn()} />);
    expect(screen.queryByTestId('topic-covers')).toBeNull();
    rerender(<TopicItem item={genResList(topic())} navigate={jest.fn()} />);
    expect(screen.getByTestId('topic-covers')).toBeTruthy();
    expect(screen.queryAllByTestId('topic-cover')).toHaveLength(0);
    expect(screen.getByText('2024-05-01 10:00:00')).toBeTruthy();
  });
});

describe('horizontal video row', () => {
  it.each([
    ['', false],
    [undefined, false],
    ['2024-05-02 08:30:00', true],
  ])('dt_update %p shows a date line: %s', (dt, shown) => {
    render(<VideoItem item={video({ dt_update: dt })} navigate={jest.fn()} />);
    expect(screen.queryByText('2024-05-02 08:30:00') != null).toBe(shown);
    expect(screen.getByText('视频7')).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('needDelButton %s shows %i "..." buttons', (need, count) => {
    render(<VideoItem item={video()} navigate={jest.fn()} needDelButton={need} />);
    expect(screen.queryAllByText('...')).toHaveLength(count);
  });
});
