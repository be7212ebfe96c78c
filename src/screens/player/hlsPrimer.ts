// The start of a ladder fetched the moment a player has its address, before hls.js has even
// arrived and been run: the master playlist, the playlist of its first rendition (the one the
// player starts on) and that rendition's first segment, one after another. hls.js then takes
// them from here instead of asking the network again, so on a slow link the first picture
// waits for three round trips that began early, not for three that begin after the library.
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';

type Body = string | ArrayBuffer;

/** A response fetched ahead, with the times hls.js would have measured itself. */
export type Primed = { url: string; status: number; data: Body; start: number; first: number; end: number };

type FetchLike = (url: string, init: { signal: AbortSignal; credentials: 'same-origin' }) => Promise<Response>;

/** The address of the first rendition a master playlist lists, or null when it lists none. */
export function firstVariant(master: string, base: string): string | null {
  const lines = master.split('\n').map((line) => line.trim());
  const at = lines.findIndex((line) => line.startsWith('#EXT-X-STREAM-INF'));
  const uri = at < 0 ? undefined : lines.slice(at + 1).find((line) => line && !line.startsWith('#'));
  return uri ? new URL(uri, base).href : null;
}

/** The address of a media playlist's first segment, or null when it has none. */
export function firstSegment(playlist: string, base: string): string | null {
  const lines = playlist.split('\n').map((line) => line.trim());
  // A segment that needs an init section or a byte range is left to hls.js.
  if (lines.some((line) => line.startsWith('#EXT-X-MAP') || line.startsWith('#EXT-X-BYTERANGE'))) return null;
  const at = lines.findIndex((line) => line.startsWith('#EXTINF'));
  const uri = at < 0 ? undefined : lines.slice(at + 1).find((line) => line && !line.startsWith('#'));
  return uri ? new URL(uri, base).href : null;
}

export type Primer = {
  /** The response fetched ahead for `url` (each is handed out once), or undefined. */
  take(url: string): Promise<Primed> | undefined;
  /** Stops what is still on its way. */
  stop(): void;
};

/**
 * Fetches the start of the ladder at `masterUrl`; `firstPlaylist`, the address its first rendition
 * is expected at, is fetched beside the master rather than after it (a wrong guess is dropped
 * and the master's own first rendition fetched). A failure anywhere only ends the chain: hls.js
 * then asks for what is missing itself (and meets the failure on its own terms).
 */
export function primeLadder(masterUrl: string, opts: { firstPlaylist?: string; fetchImpl?: FetchLike } = {}): Primer {
  const { firstPlaylist, fetchImpl = fetch } = opts;
  const ahead = new Map<string, Promise<Primed>>();
  const abort = new AbortController();
  const get = (url: string, kind: 'text' | 'bytes') => {
    const start = performance.now();
    const primed = fetchImpl(url, { signal: abort.signal, credentials: 'same-origin' }).then(async (response) => {
      if (!response.ok) throw new Error(`${response.status}`);
      const first = performance.now();
      const data = kind === 'text' ? await response.text() : await response.arrayBuffer();
      return { url: response.url || url, status: response.status, data, start, first, end: performance.now() };
    });
    ahead.set(url, primed);
    // A failed fetch is not handed out: hls.js tries the address itself.
    primed.catch(() => ahead.delete(url));
    return primed;
  };
  const guessed = firstPlaylist ? get(firstPlaylist, 'text') : null;
  // These callbacks are attached before hls.js can wait on the same fetches: the segment is
  // asked for before hls.js has read the playlist and would look for it.
  get(masterUrl, 'text')
    .then(({ data }) => {
      const playlist = firstVariant(data as string, masterUrl);
      if (firstPlaylist && playlist !== firstPlaylist) ahead.delete(firstPlaylist);
      if (!playlist) return;
      return (playlist === firstPlaylist && guessed ? guessed : get(playlist, 'text')).then(({ data: text }) => {
        const segment = firstSegment(text as string, playlist);
        if (segment && !abort.signal.aborted) void get(segment, 'bytes').catch(() => undefined);
      });
    })
    .catch(() => undefined);
  return {
    take(url) {
      const primed = ahead.get(url);
      ahead.delete(url);
      return primed;
    },
    stop() {
      abort.abort();
      ahead.clear();
    },
  };
}

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * A loader for hls.js that answers from `primer` what was fetched ahead (whole requests only)
 * and hands every other request to the loader hls.js would have used (`config.loader`).
 */
export function primedLoader(primer: Primer): LoaderClass {
  return class PrimedLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    /** Made at once: hls.js keeps `stats` of a loader before it loads, so both ways share one. */
    private inner: Loader<LoaderContext>;
    private callbacks: LoaderCallbacks<LoaderContext> | null = null;
    private primed = false;
    private done = false;

    constructor(config: HlsConfig) {
      this.inner = new config.loader(config);
    }

    get stats(): LoaderStats {
      return this.inner.stats;
    }

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context;
      this.callbacks = callbacks;
      const whole = !context.rangeStart && !context.rangeEnd;
      const primed = whole ? primer.take(context.url) : undefined;
      const pass = () => {
        if (!this.done) this.inner.load(context, config, callbacks);
      };
      if (!primed) return pass();
      this.primed = true;
      primed.then((r) => {
        if (this.done) return;
        const kind = context.responseType === 'arraybuffer' ? 'bytes' : 'text';
        // Fetched as the other kind: asked for again.
        if ((kind === 'bytes') !== r.data instanceof ArrayBuffer) return pass();
        const size = typeof r.data === 'string' ? r.data.length : r.data.byteLength;
        const stats = this.inner.stats;
        stats.loading.start = r.start;
        stats.loading.first = r.first;
        stats.loading.end = r.end;
        stats.loaded = stats.total = size;
        stats.chunkCount = 1;
        this.done = true;
        if (callbacks.onProgress) {
          // Streamed loading: the body as its one chunk, then the end (as the fetch loader does).
          callbacks.onProgress(stats, context, r.data, null);
          callbacks.onSuccess({ url: r.url, data: new ArrayBuffer(0), code: r.status }, stats, context, null);
        } else callbacks.onSuccess({ url: r.url, data: r.data, code: r.status }, stats, context, null);
      }, pass);
    }

    abort(): void {
      if (!this.primed || this.inner.stats.loading.start) return this.inner.abort();
      if (this.done) return;
      this.done = true;
      this.inner.stats.aborted = true;
      if (this.context) this.callbacks?.onAbort?.(this.inner.stats, this.context, null);
    }

    destroy(): void {
      this.done = true;
      this.inner.destroy();
    }
  };
}
