/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Chapter } from './Chapter';
import { apiServer, type Answer } from '../../testing/apiServer';
import { endOfList, isRefreshing, listData, pullToRefresh } from '../../testing/lists';
import { headerTitle, renderStack } from '../../testing/navigation';

const api = apiServer();

/** `count` lessons numbered from `from`. */
const lessons = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    img_txt_id: from + i,
    img_txt_title: `第${from + i}课`,
    flag_vip: 0,
    flag_hot: 0,
  }));
const pageOf = (from: number, count: number): Answer => ({
  retcode: 0,
  retval: { img_txt_list: lessons(from, count) },
});

/** Answers each request by its `from` from the table of pages; `from` values without a page get `fallback`. */
function pages(table: Record<number, Answer>, fallback: Answer = pageOf(1000, 0)) {
  api.on('getImgTxtList', (body) => table[body.from as number] ?? fallback);
}

function openChapter(params?: object) {
  return renderStack(
    [{ name: 'Chapter', component: Chapter as never, options: Chapter.options }],
    [{ name: 'Start' }, { name: 'Chapter', params }],
  );
}

const froms = () => api.bodies('getImgTxtList').map((b) => b.from);
const rowCount = () => listData('chapter-list').length;
/** `requests` lesson requests have been answered and the footer indicator is off again. */
const pageHandled = async (requests: number) => {
  await api.answered('getImgTxtList', requests);
  await waitFor(() => expect(screen.queryByTestId('list-footer-loading')).not.toBeOnTheScreen());
};

describe('Chapter', () => {
  it('lists the lessons labelled with the chapter name, 20 a page, under the chapter name', async () => {
    pages({ 1: pageOf(1, 20), 21: pageOf(21, 3) });
    openChapter({ title: 'K线形态' });
    await waitFor(() => expect(rowCount()).toBe(20));
    expect(headerTitle()).toBe('K线形态');
    expect(api.bodies('getImgTxtList')).toEqual([{ filter: { img_txt_label: ['K线形态'] }, from: 1, num: 20 }]);

    await endOfList('chapter-list');
    await waitFor(() => expect(rowCount()).toBe(23));
    await endOfList('chapter-list');
    // The refresh after it is the next request: the end of the ended list sent none.
    await pullToRefresh('chapter-list');
    await api.answered('getImgTxtList', 3);
    await waitFor(() => expect(isRefreshing('chapter-list')).toBe(false));
    expect(froms()).toEqual([1, 21, 1]);
  });

  it('a chapter without lessons says so quietly; without a title it is "股市学堂"', async () => {
    pages({ 1: pageOf(1, 0) });
    openChapter();
    expect(await screen.findByText('暂无内容')).toBeTruthy();
    expect(headerTitle()).toBe('股市学堂');
  });

  // Each row: how the second page answers; the requests after the next scroll and a refresh.
  it.each<[string, Answer, number[]]>([
    ['a refused next page ends the list', { retcode: 1, retval: {} }, [1, 21, 1]],
    ['an unanswered next page is asked for again', 'no answer', [1, 21, 21, 1]],
  ])('%s', async (_, second, sent) => {
    pages({ 1: pageOf(1, 20), 21: second });
    openChapter({ title: '波浪理论' });
    await waitFor(() => expect(rowCount()).toBe(20));
    await endOfList('chapter-list');
    await pageHandled(2);
    expect(rowCount()).toBe(20);
    await endOfList('chapter-list');
    await pageHandled(sent.length - 1);
    // The refresh after it is the next request: whatever the scroll sent stands before it.
    await pullToRefresh('chapter-list');
    await api.answered('getImgTxtList', sent.length);
    await waitFor(() => expect(isRefreshing('chapter-list')).toBe(false));
    expect(froms()).toEqual(sent);
  });

  it('pull-to-refresh after two pages starts again from the first 20', async () => {
    pages({ 1: pageOf(1, 20), 21: pageOf(21, 20), 41: pageOf(41, 0) });
    openChapter({ title: '道氏理论' });
    await waitFor(() => expect(rowCount()).toBe(20));
    await endOfList('chapter-list');
    await waitFor(() => expect(rowCount()).toBe(40));
    await pullToRefresh('chapter-list');
    await waitFor(() => expect(rowCount()).toBe(20));
    expect(froms()).toEqual([1, 21, 1]);
  });

  it.each<[string, Answer]>([
    ['refused', { retcode: 1, retval: {} }],
    ['unanswered', 'no answer'],
  ])('a %s pull-to-refresh leaves the list empty', async (_, answer) => {
    pages({ 1: pageOf(1, 20) });
    openChapter({ title: '江恩理论' });
    await waitFor(() => expect(rowCount()).toBe(20));
    api.on('getImgTxtList', () => answer);
    await pullToRefresh('chapter-list');
    await waitFor(() => expect(rowCount()).toBe(0));
  });

  it('a lesson opens Lesson with its id and title', async () => {
    pages({ 1: pageOf(1, 2) });
    const { currentRoute } = openChapter({ title: '其他理论' });
    fireEvent.press(await screen.findByText('第2课'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Lesson'));
    expect(currentRoute()?.params).toEqual({ lesson_id: 2, title: '第2课' });
  });
});
