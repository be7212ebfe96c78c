import type HlsType from 'hls.js';
import type { HlsConfig } from 'hls.js';

import { DEBUG } from '../../config';
import { loadHls, mseFits, prefetchHls } from './hlsLibrary.web';
import { primedLoader, primeLadder, type Primer } from './hlsPrimer';
import { isPlaylist, type StreamSourcePlatform } from './streamSource.types';

// Fetched as soon as a player opens (this module loads with the players), while the video's
// detail is asked for: the start script never carries it.
prefetchHls();

/**
 * Where the ladder's first rendition (its lowest, the one the player starts on) is expected
 * beside the master playlist: the server names it 360p, also for a smaller source. Fetched beside
 * the master; were the master to list another first, that one is fetched after it instead.
 */
const firstPlaylistOf = (master: string) => {
  const url = new URL(master, globalThis.location?.href);
  return new URL(`360p/index.m3u8${url.search}`, url).href;
};

/** The starts being fetched for the players about to attach, by address (few: one player at a time). */
const primers = new Map<string, Primer>();
const MAX_PRIMED = 2;

function primerFor(uri: string): Primer {
  const primed = primers.get(uri);
  primers.delete(uri);
  return primed ?? primeLadder(uri, { firstPlaylist: firstPlaylistOf(uri) });
}

const playsHlsItself = () =>
  typeof document !== 'undefined' &&
  document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '';

/**
 * hls.js wherever the browser has Media Source Extensions: the same rendition choice in every
 * browser (Chromium also says it plays HLS itself, with a choice of its own). The browser's own
 * HLS where it has no MSE (older iPhones), else the MP4.
 */
export const streamSource: StreamSourcePlatform = {
  choose(url, fallback) {
    if (!isPlaylist(url)) return { kind: 'direct', uri: url };
    if (mseFits()) return { kind: 'hls.js', uri: url };
    if (playsHlsItself()) return { kind: 'direct', uri: url };
    return { kind: 'direct', uri: fallback ?? url };
  },

  prime(url) {
    if (!isPlaylist(url) || !mseFits() || primers.has(url)) return;
    for (const [old, primer] of primers) {
      if (primers.size < MAX_PRIMED) break;
      primer.stop();
      primers.delete(old);
    }
    primers.set(url, primeLadder(url, { firstPlaylist: firstPlaylistOf(url) }));
  },

  attach(host, uri, events) {
    let hls: HlsType | undefined;
    let stopped = false;
    let recovered = false;
    // The ladder's start is on its way while the library still loads.
    const primer = primerFor(uri);
    const loader = primedLoader(primer) as unknown as NonNullable<HlsConfig['fLoader']> &
      NonNullable<HlsConfig['pLoader']>;
    void loadHls()
      .then(({ default: Hls }) => {
        const video = (host as HTMLElement | null)?.querySelector?.('video');
        if (stopped || !video) return;
        // The lowest rendition plays first, from its first segment (no fragment loaded only to test
        // the bandwidth and thrown away), appended as it arrives; the estimate then moves it up.
        hls = new Hls({
          startLevel: 0,
          testBandwidth: false,
          progressive: true,
          capLevelToPlayerSize: false,
          maxBufferLength: 30,
          pLoader: loader,
          fLoader: loader,
        });
        hls.on(Hls.Events.LEVEL_SWITCHED, (_event, { level }) => {
          const height = hls?.levels[level]?.height;
          if (height) events.onRendition?.(height);
        });
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal) return;
          if (DEBUG) console.log('Player: HLS error', data.type, data.details);
          if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
            recovered = true;
            hls?.recoverMediaError();
            return;
          }
          hls?.destroy();
          hls = undefined;
          events.onFatal();
        });
        hls.loadSource(uri);
        hls.attachMedia(video);
      })
      .catch(() => {
        if (!stopped) events.onFatal();
      });
    return () => {
      stopped = true;
      primer.stop();
      hls?.destroy();
      hls = undefined;
    };
  },
};
