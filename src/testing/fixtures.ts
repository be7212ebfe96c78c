/** Small records for the content lists. Test code only. */
export const fixtures = {
  video: (id: number, extra: Record<string, unknown> = {}) => ({
    video_id: id,
    video_title: `视频${id}`,
    thumb_id: { res_idx: 1000 + id, res_url: `http://files.test/v${id}.jpg` },
    flag_vip: 0,
    flag_hot: 0,
    play_num: id * 10,
    ...extra,
  }),
  lesson: (id: number, extra: Record<string, unknown> = {}) => ({
    img_txt_id: id,
    img_txt_title: `课程${id}`,
    flag_vip: 0,
    flag_hot: 0,
    ...extra,
  }),
  topic: (id: number, extra: Record<string, unknown> = {}) => ({
    topic_id: id,
    topic_title: `话题${id}`,
    dt_publish: '2024-05-01 10:00:00',
    flag_hot: 0,
    cover1_id: '',
    cover2_id: '',
    cover3_id: '',
    ...extra,
  }),
  picture: (idx: number) => ({ res_idx: idx, res_url: `http://files.test/p${idx}.jpg` }),
};
