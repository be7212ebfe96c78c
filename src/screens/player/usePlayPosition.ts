import { useCallback, useEffect, useEffectEvent, useRef } from 'react';

import { AppSession } from '../../services/AppSession';

/** Device-store key of the play position of a video. */
export const positionKey = (videoId: number) => `video_${videoId}`;

/**
 * The play position kept on the device per video: read at opening, written at closing with
 * `positionNow()`. Gives the function that hands the stored position out once (the first load
 * starts there; a later one keeps its own position), or `undefined` when there is none.
 */
export function usePlayPosition(videoId: number, positionNow: () => number): () => number | undefined {
  const stored = useRef(0);
  const closingPosition = useEffectEvent(positionNow);

  useEffect(() => {
    let open = true;
    AppSession.getKV(positionKey(videoId)).then(
      (text) => {
        const position = text == null ? NaN : Number(text);
        if (open && Number.isFinite(position)) stored.current = position;
      },
      () => undefined,
    );
    return () => {
      open = false;
      void AppSession.setKV(positionKey(videoId), String(closingPosition()));
    };
  }, [videoId]);

  return useCallback(() => {
    const position = stored.current;
    stored.current = 0;
    return position > 0 ? position : undefined;
  }, []);
}
