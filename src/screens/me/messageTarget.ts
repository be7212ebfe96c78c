import type { Navigate } from '../../navigation/routes';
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
 * What a press on a message opens: a topic, a video or a lesson named by its `msg_extras`, or the
 * VIP upgrade; null for a kind of another name, or extras without a usable id (nothing opens).
 */
export function messageTarget(message: MessageRecord): ((navigate: Navigate) => void) | null {
  const extras = readExtras(message.msg_extras);
  switch (message.msg_type) {
    case 'TOPIC': {
      const topic_id = extras?.topic_id;
      return isId(topic_id) ? (navigate) => navigate('Topic', { title: message.receive_title, topic_id }) : null;
    }
    case 'VIDEO': {
      const video_id = extras?.video_id;
      return isId(video_id)
        ? (navigate) =>
            VideoItem.go(navigate, {
              video_id,
              video_title: textOr(extras?.video_title),
              play_num: numberOr(extras?.play_num),
            })
        : null;
    }
    case 'IMGTXT': {
      const img_txt_id = extras?.img_txt_id;
      return isId(img_txt_id)
        ? (navigate) => LessonItem.go(navigate, { img_txt_id, img_txt_title: textOr(extras?.img_txt_title) })
        : null;
    }
    case 'JP_VIP':
      return (navigate) => navigate('PayVip');
    default:
      return null;
  }
}

/** Opens what a message is about, when it is about something (see messageTarget). */
export function openMessageTarget(navigate: Navigate, message: MessageRecord): void {
  messageTarget(message)?.(navigate);
}
