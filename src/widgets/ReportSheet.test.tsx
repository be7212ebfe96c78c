/**
 * @jest-environment ./src/services/testing/httpEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { Navigate } from '../navigation/routes';
import { reportRequests } from '../services/reportRequests';
import { apiServer, ok, type Answer } from '../testing/apiServer';
import { renderStack } from '../testing/navigation';
import { SESSION, signIn } from '../testing/session';
import { REPORT_TEXT, ReportSheet } from './ReportSheet';

const api = apiServer();
const reported = jest.fn();

/** A screen with one control that asks for a report of topic 5. */
function Opener({ navigation }: { navigation: { navigate: Navigate } }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => ReportSheet.open(navigation.navigate, { content_type: 2, content_id: 5 }, reported)}
    >
      <Text>举报话题</Text>
    </Pressable>
  );
}

async function openSheet() {
  renderStack([{ name: 'Start', component: Opener as never }], [{ name: 'Start' }]);
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('button', { name: '举报话题' }));
}

beforeEach(() => {
  signIn('member');
  reported.mockClear();
});

describe('the report sheet', () => {
  it('offers the fixed reasons under "举报"; one sends the report and closes the sheet', async () => {
    api.on('reportContent', () => ok({}));
    await openSheet();
    expect(screen.getByText(REPORT_TEXT.title)).toBeTruthy();
    for (const reason of ['垃圾广告', '违法违规', '色情低俗', '辱骂攻击', '荐股诈骗或虚假信息', '其他']) {
      expect(screen.getByRole('button', { name: reason })).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: '荐股诈骗或虚假信息' }));
    await api.answered('reportContent');
    expect(api.bodies('reportContent')).toEqual([{ session: SESSION, content_type: 2, content_id: 5, reason: 5 }]);
    expect(await screen.findByText('举报成功，感谢你的反馈')).toBeTruthy();
    expect(reported).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(reportRequests.current()).toBeNull());
  });

  it.each<[string, Answer, string]>([
    ['reported before', { retcode: 41 }, '你已经举报过了'],
    ['an own comment', { retcode: 15 }, '不能举报自己的评论'],
    ['gone', { retcode: 21 }, '内容已不存在'],
    ['an ended session', { retcode: 2 }, '登录已失效，请重新登录'],
    ['too many in a minute', { retcode: 13 }, '举报太频繁，请稍后再试'],
    ['another refusal', { retcode: 1 }, '举报失败，请稍后再试'],
    ['no answer', 'no answer', '举报失败，请稍后再试'],
  ])('%s: the toast "%s", and the holder is not told', async (_, answer, toast) => {
    api.on('reportContent', () => answer);
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: '其他' }));
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(reported).not.toHaveBeenCalled();
  });

  it('"取消" closes it and sends nothing', async () => {
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(reportRequests.current()).toBeNull());
    expect(api.calls).toEqual([]);
  });
});
