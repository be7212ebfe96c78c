import { useCallback, useRef } from 'react';

import { Util } from '../../services/Util';

/**
 * `sendPlayInfo`: tells the server of a play once per opening of the screen; the flag is set
 * before the request goes out, and the answer is not read.
 */
export function useSendPlayInfo(video_id: number): () => void {
  const sent = useRef(false);
  return useCallback(() => {
    if (sent.current) return;
    sent.current = true;
    void Util.request('sendPlayInfoOfVideo', { video_id });
  }, [video_id]);
}
