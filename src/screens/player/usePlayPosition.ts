import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import type { ResourceRef } from '../../services/api';
import { AppSession } from '../../services/AppSession';
import { isContentId } from '../../services/contentMissing';
import { writeWatched } from '../../services/continueLearning';

/** Device-store key of the play position of a video. */
export const positionKey = (videoId: number) => `video_${videoId}`;

/** The stored position of a video in seconds, or undefined when there is none or it cannot be read. */
async function readPlayPosition(videoId: number): Promise<number | undefined> {
  try {
    const text = await AppSession.getKV(positionKey(videoId));
    const position = text == null ? NaN : Number(text);
    return Number.isFinite(position) ? position : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Stores the position of a video as the decimal text of the number. Never waits for the screen:
 * it is written while the screen is being taken down, too.
 */
export function writePlayPosition(videoId: number, seconds: number): void {
  // An address without a video id (`/player/abc`) has no position to keep.
  if (!isContentId(videoId)) return;
  void AppSession.setKV(positionKey(videoId), String(seconds));
}

/**
 * The stored position of a video, read at opening: gives the function that hands it out once (the
 * first load starts there; a later one keeps its own position), or `undefined` when there is none.
 */
export function useStoredPositionOnce(videoId: number): () => number | undefined {
  const stored = useRef(0);

  useEffect(() => {
    let open = true;
    void readPlayPosition(videoId).then((position) => {
      if (open && position !== undefined) stored.current = position;
    });
    return () => {
      open = false;
    };
  }, [videoId]);

  return useCallback(() => {
    const position = stored.current;
    stored.current = 0;
    return position > 0 ? position : undefined;
  }, []);
}

/** Writes the position of a video at closing, as `positionNow()` gives it then. */
export function usePositionOnClose(videoId: number, positionNow: () => number): void {
  const closingPosition = useEffectEvent(positionNow);
  useEffect(() => () => writePlayPosition(videoId, closingPosition()), [videoId]);
}

/** The stored position of a video as state: absent until it has been read (and when there is none). */
export function useStoredPosition(videoId: number): number | undefined {
  const [read, setRead] = useState<{ videoId: number; position?: number }>({ videoId });
  useEffect(() => {
    let open = true;
    void readPlayPosition(videoId).then((position) => {
      if (open) setRead({ videoId, position });
    });
    return () => {
      open = false;
    };
  }, [videoId]);
  return read.videoId === videoId ? read.position : undefined;
}

/**
 * At closing, what the "继续学习" row needs besides the position: the length shown, the title, the
 * picture and the time. The "video_" entry stays as it is; this one goes beside it.
 */
export function useWatchedOnClose(
  videoId: number,
  facts: () => { duration: number; title?: string; thumb?: ResourceRef | null },
): void {
  const closing = useEffectEvent(facts);
  useEffect(
    () => () => {
      const { duration, title, thumb } = closing();
      writeWatched(videoId, {
        duration,
        title: title ?? '',
        thumb: thumb ?? null,
        closedAt: Date.now(),
        owner: AppSession.getUuid(),
      });
    },
    [videoId],
  );
}
