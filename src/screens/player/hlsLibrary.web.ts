// hls.js, fetched when a player first opens, side by side with the players' own code (not after
// it): on a slow link the library is then in hand by the time the video's detail arrives. The
// start script carries only this loader, never the library.

/** What the ladder's renditions carry: H.264 main profile and AAC. */
export const LADDER_CODECS = 'video/mp4; codecs="avc1.4d401f,mp4a.40.2"';

function mediaSource(): { isTypeSupported(type: string): boolean } | undefined {
  const w = globalThis as { MediaSource?: typeof MediaSource; ManagedMediaSource?: typeof MediaSource };
  return w.ManagedMediaSource ?? w.MediaSource;
}

/** Whether hls.js can feed this browser's video element (Media Source Extensions with H.264). */
export const mseFits = () => Boolean(mediaSource()?.isTypeSupported(LADDER_CODECS));

let library: Promise<typeof import('hls.js/light')> | undefined;

/** The library, fetched once (a failed fetch is tried again on the next call). */
export function loadHls(): Promise<typeof import('hls.js/light')> {
  library ??= import('hls.js/light').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

/** Starts fetching the library where it will be used; a failure waits for the player's own call. */
export function prefetchHls(): void {
  if (mseFits()) loadHls().catch(() => undefined);
}
