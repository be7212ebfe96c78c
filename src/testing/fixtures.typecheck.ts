/**
 * Compile-time checks of the fixtures, made by `npm run typecheck` and never run: each fixture
 * below has a field that its record does not have, or a field of another type.
 */
import { fixtures } from './fixtures';

export const wrongFixtures = () => [
  // @ts-expect-error a video record has no video_name
  fixtures.video(1, { video_name: 'x' }),
  // @ts-expect-error flag_vip is a number
  fixtures.lesson(1, { flag_vip: '1' }),
  // @ts-expect-error a video detail's preview length is a number of minutes
  fixtures.videoDetail({ tm_preview: '2' }),
  // @ts-expect-error a cover is a picture, null or ''
  fixtures.topic(1, { cover2_id: 7 }),
  // @ts-expect-error a user record has no vip flag
  fixtures.user(1, { flag_vip: 1 }),
];
