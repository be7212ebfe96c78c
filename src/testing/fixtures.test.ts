import { fixtures } from './fixtures';

describe('fixtures', () => {
  it('take extra fields of their record over their own', () => {
    expect(fixtures.video(3, { flag_vip: 1, thumb_id: null })).toMatchObject({
      video_id: 3,
      flag_vip: 1,
      thumb_id: null,
    });
    expect(fixtures.topic(4, { cover1_id: fixtures.picture(9) }).cover1_id).toEqual(fixtures.picture(9));
    expect(fixtures.videoDetail({ tm_preview: 2 })).toMatchObject({ tm_preview: 2, flag_vip: 0 });
  });
});
