/** Small records of the topic screens' tests. Test code only. */
/** A comment numbered `id`, written by the user `uuid`. */
export const comment = (id: number, uuid: number | string = 100 + id, extra: Record<string, unknown> = {}) => ({
  topic_cmt_id: id,
  uuid,
  avatar: { res_idx: 500 + id, res_url: `http://127.0.0.1:9/files/avatar-${id}.png` },
  nickname: `网友${id}`,
  dt_create: '2024-05-01 10:00:00',
  cmt_content: `评论内容${id}`,
  flag_praise: 0,
  praise_num: id,
  ...extra,
});

/** A page of `count` comments numbered from `from`. */
export const commentPage = (from: number, count: number) => ({
  retcode: 0,
  retval: { cmt_list: Array.from({ length: count }, (_, i) => comment(from + i)) },
});

export const PAGE_URL = 'http://127.0.0.1:9/files/topic-3.html';

export const topicDetail = (extra: Record<string, unknown> = {}) => ({
  retcode: 0,
  retval: { topic_detail: { res_id: { res_idx: 30, res_url: PAGE_URL }, flag_praise: 0, praise_num: 5, ...extra } },
});

export const commentNum = (n: number) => ({ retcode: 0, retval: { cmt_num: n } });
