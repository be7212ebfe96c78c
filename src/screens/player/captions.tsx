import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cueAt, parseVtt, type Cue } from '../../../contract/captions';
import { DEBUG } from '../../config';
import { AppSession } from '../../services/AppSession';

/** Device-store key of the captions choice ("1" shown, "0" hidden); the next video starts with it. */
export const CAPTIONS_KEY = 'play_captions';

/** Whether captions are shown, read from the device when the player opens and stored when it changes. */
export function useCaptionChoice(): [boolean, () => void] {
  const [shown, setShown] = useState<boolean | null>(null);
  useEffect(() => {
    let open = true;
    void AppSession.getKV(CAPTIONS_KEY).then((text) => {
      if (open) setShown((chosen) => chosen ?? text === '1');
    });
    return () => {
      open = false;
    };
  }, []);
  const toggle = useCallback(() => {
    setShown((was) => {
      const next = !was;
      void AppSession.setKV(CAPTIONS_KEY, next ? '1' : '0');
      return next;
    });
  }, []);
  return [shown === true, toggle];
}

/** The cues of the captions at `url`; null while there are none (no captions, not loaded, unreadable). */
export function useCaptionCues(url: string | undefined): Cue[] | null {
  const [cues, setCues] = useState<{ url: string; cues: Cue[] } | null>(null);
  useEffect(() => {
    if (!url) return;
    let open = true;
    fetch(url)
      .then((res) => (res.ok ? res.text() : Promise.reject(new Error(`HTTP ${res.status}`))))
      .then((text) => {
        const parsed = parseVtt(text);
        if (open && parsed?.length) setCues({ url, cues: parsed });
      })
      .catch((error: unknown) => {
        if (DEBUG) console.log('Player: captions not loaded', String(error));
      });
    return () => {
      open = false;
    };
  }, [url]);
  return url && cues?.url === url ? cues.cues : null;
}

/** The captions of a player: the cues, whether they show, and the toggle for the control row. */
export function useCaptions(url: string | undefined) {
  const cues = useCaptionCues(url);
  const [shown, toggle] = useCaptionChoice();
  return { cues, shown: shown && cues !== null, control: cues ? { captions: shown, onCaptions: toggle } : {} };
}

/** The cue of the moment over the lower part of the video, while captions are shown. */
export function CaptionLine({
  cues,
  shown,
  time,
  lift = 0,
}: {
  cues: Cue[] | null;
  shown: boolean;
  time: number;
  lift?: number;
}) {
  const cue = shown && cues ? cueAt(cues, time) : undefined;
  if (!cue) return null;
  return (
    <View style={[styles.place, { bottom: CAPTION_GAP + lift }]} pointerEvents="none">
      <Text style={styles.text} testID="player-caption">
        {cue.text}
      </Text>
    </View>
  );
}

const CAPTION_GAP = 8;

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  text: {
    color: '#ffffff',
    fontSize: 15,
    lineHeight: 20,
    textAlign: 'center',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
});
