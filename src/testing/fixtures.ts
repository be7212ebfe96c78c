/**
 * Small records of the operation catalogue, typed as the app reads them: a fixture or an extra
 * field that the record does not have is a type error. Test code only.
 */
import type {
  BannerRecord,
  ImgTxtRecord,
  ResourceRef,
  TopicRecord,
  UserRecord,
  VideoDetail,
  VideoRecord,
} from '../services/api';

const picture = (idx: number): ResourceRef => ({ res_idx: idx, res_url: `http://files.test/p${idx}.jpg` });

export const fixtures = {
  picture,
  video: (id: number, extra: Partial<VideoRecord> = {}): VideoRecord => ({
    video_id: id,
    video_title: `视频${id}`,
    thumb_id: { res_idx: 1000 + id, res_url: `http://files.test/v${id}.jpg` },
    flag_vip: 0,
    flag_hot: 0,
    play_num: id * 10,
    ...extra,
  }),
  /** The detail of a free video with a playable file, as `getVideoDetail` gives it. */
  videoDetail: (extra: Partial<VideoDetail> = {}): VideoDetail => ({
    video_id: 5,
    video_title: '均线入门',
    video_desc: '均线的用法',
    video_label: '入门 均线',
    res_id: { res_idx: 51, res_url: 'http://files.test/v5.mp4' },
    thumb_id: null,
    flag_vip: 0,
    flag_hot: 0,
    tm_preview: 0,
    flag_collect: 0,
    play_num: 12,
    praise_num: 3,
    flag_praise: 0,
    ...extra,
  }),
  lesson: (id: number, extra: Partial<ImgTxtRecord> = {}): ImgTxtRecord => ({
    img_txt_id: id,
    img_txt_title: `课程${id}`,
    flag_vip: 0,
    flag_hot: 0,
    ...extra,
  }),
  topic: (id: number, extra: Partial<TopicRecord> = {}): TopicRecord => ({
    topic_id: id,
    topic_title: `话题${id}`,
    dt_publish: '2024-05-01 10:00:00',
    flag_hot: 0,
    cover1_id: '',
    cover2_id: '',
    cover3_id: '',
    ...extra,
  }),
  /** A banner that opens content of `banner_link_type` (1 video, 2 lesson, 3 topic) `subject`. */
  banner: (id: number, type: number, subject: number): BannerRecord => ({
    banner_id: id,
    banner_res_id: picture(id),
    banner_link_type: type,
    banner_link_subject_id: subject,
    banner_title: `横幅${id}`,
  }),
  /** A user without VIP membership. */
  user: (uuid: number, extra: Partial<UserRecord> = {}): UserRecord => ({
    uuid,
    nickname: `用户${uuid}`,
    avatar: null,
    invite_code: `INV${uuid}`,
    agent_level: 0,
    member_num: 0,
    agent_places: 0,
    dt_end_vip: '',
    ...extra,
  }),
};
