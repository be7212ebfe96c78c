import { type Navigate, openRoute } from '../../navigation/routes';
import type { MessageRecord } from '../../services/api';
import { LessonItem } from '../../widgets/LessonItem';
import { VideoItem } from '../../widgets/VideoItem';

/** The kind of message that only informs: no details line, no arrow, its title never greyed. */
export const CONTENT_KIND = 'CONTENT';

/** `msg_extras` as a record; absent text, or text that is not a JSON object, gives none. */
export function readExtras(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const textOr = (value: unknown) => (typeof value === 'string' ? value : undefined);
const numberOr = (value: unknown) => (typeof value === 'number' ? value : undefined);

/**
 * Opens what a message is about: a topic, a video or a lesson named by its `msg_extras`, or the
 * VIP upgrade. A kind of another name, or extras without a usable id, open nothing.
 */
export function openMessageTarget(navigate: Navigate, message: MessageRecord): void {
  const extras = readExtras(message.msg_extras);
  switch (message.msg_type) {
    case 'TOPIC':
      if (isId(extras?.topic_id)) {
        openRoute(navigate, 'Topic', { title: message.receive_title, topic_id: extras.topic_id });
      }
      return;
    case 'VIDEO':
      if (isId(extras?.video_id)) {
        VideoItem.go(navigate, {
          video_id: extras.video_id,
          video_title: textOr(extras.video_title),
          play_num: numberOr(extras.play_num),
        });
      }
      return;
    case 'IMGTXT':
      if (isId(extras?.img_txt_id)) {
        LessonItem.go(navigate, { img_txt_id: extras.img_txt_id, img_txt_title: textOr(extras.img_txt_title) });
      }
      return;
    case 'JP_VIP':
      openRoute(navigate, 'PayVip');
      return;
    default:
      return;
  }
}
