/*
 * Checks how the message list treats links it cannot follow. The test registers an account, reads
 * its numeric id from a login's session and a real topic id from the server, then writes four
 * unread messages into the server's SQLite file. Only after that does the page open the list, so
 * the rows are there when it loads. The rows without a usable link must lack the hint, and the
 * working one must show it and open its topic.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { expect, openSignedIn, registerAccount, test } from './fixtures';
import { callApi, type LocalServer } from './server';

/**
 * Messages to one account, written straight into the server's database as an older server or a
 * mistaken operator could have left them: links that lead nowhere beside one that works.
 */
function sendMessages(server: LocalServer, uuid: number, topicId: number) {
  const db = new Database(path.join(server.dataDir, 'zorvi.db'));
  const now = Date.now();
  const rows = [
    ['话题链接已损坏', '附加信息不是合法的JSON。', 'TOPIC', '{"topic_id": 1,'],
    ['直播预告', '新类型的消息。', 'LIVE', '{"live_id":1}'],
    ['课程推荐', '附加信息里没有课程。', 'IMGTXT', '{"img_txt_title":"K线"}'],
    ['热门话题', '来股吧说说你的观点。', 'TOPIC', JSON.stringify({ topic_id: topicId })],
  ];
  try {
    rows.forEach(([title, content, type, extras], i) => {
      // The row id joins the message to its receipt. Each `sent_at` is a millisecond after the
      // last, so the order is fixed although `dt_send` is the same for all.
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO messages (title, content, msg_type, msg_extras, dt_send, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(title, content, type, extras, '2027-01-02 10:00:00', now + i);
      db.prepare('INSERT INTO message_receipts (msg_id, uuid, flag_read) VALUES (?, ?, 0)').run(lastInsertRowid, uuid);
    });
  } finally {
    // Runs even when an insert throws, so the file is not left open.
    db.close();
  }
}

const row = (page: Page, title: string) =>
  page
    .getByTestId('screen-Message')
    .getByTestId(/^message-\d+$/)
    .filter({ has: page.getByText(title, { exact: true }) });

test('a message whose link leads nowhere does not say 点击查看详情; one that opens something does', async ({
  page,
  server,
}) => {
  const account = await registerAccount(server, '136', 'links123');
  const login = await callApi<{ session: string }>(server, 'userLogin', { type: 2, extras: account });
  // The id is the part before the first underscore: a session like `17_abc` gives 17.
  const uuid = Number(login.retval.session.split('_')[0]);
  const topics = await callApi<{ topic_list: { topic_id: number }[] }>(server, 'getTopicList', { from: 1, num: 1 });
  sendMessages(server, uuid, topics.retval.topic_list[0].topic_id);

  await openSignedIn(page, server, account);
  await page.goto('/message');
  for (const title of ['话题链接已损坏', '直播预告', '课程推荐']) {
    // Visibility comes first, because a count of zero would also pass on a list not yet loaded.
    await expect(row(page, title)).toBeVisible({ timeout: 30_000 });
    await expect(row(page, title).getByText('点击查看详情')).toHaveCount(0);
  }
  await expect(row(page, '热门话题').getByText('点击查看详情')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/message-links.png' });

  // A press on a broken one marks it read and stays; the working one opens its topic.
  const broken = row(page, '话题链接已损坏');
  await broken.tap();
  await expect(broken.getByTestId('message-unread')).toHaveCount(0);
  await expect(page.getByTestId('screen-Message')).toBeVisible();
  await row(page, '热门话题').tap();
  await expect(page.getByTestId('screen-Topic')).toBeVisible();
});
