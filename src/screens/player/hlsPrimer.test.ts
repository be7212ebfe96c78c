import type { HlsConfig, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';

import { firstSegment, firstVariant, primedLoader, primeLadder } from './hlsPrimer';

const MASTER = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=640x360',
  '360p/index.m3u8?sig=a',
  '#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=1280x720',
  '720p/index.m3u8?sig=a',
].join('\n');
const PLAYLIST = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:4',
  '#EXTINF:4.000000,',
  'seg000.ts?sig=a',
  '#EXTINF:4.0,',
  'seg001.ts?sig=a',
].join('\n');
const BASE = 'http://files.test/hls/7/master.m3u8?sig=a';

describe('the first addresses of a ladder', () => {
  it.each([
    ['the first rendition listed', MASTER, BASE, 'http://files.test/hls/7/360p/index.m3u8?sig=a'],
    ['none listed', '#EXTM3U\n', BASE, null],
  ])('master: %s', (_case, text, base, expected) => {
    expect(firstVariant(text, base)).toBe(expected);
  });

  it.each([
    ['the first segment, beside the playlist', PLAYLIST, 'http://files.test/hls/7/360p/seg000.ts?sig=a'],
    ['none in it', '#EXTM3U\n#EXT-X-ENDLIST', null],
    ['segments that need an init section', `#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:4,\na.m4s`, null],
  ])('playlist: %s', (_case, text, expected) => {
    expect(firstSegment(text, 'http://files.test/hls/7/360p/index.m3u8?sig=a')).toBe(expected);
  });
});

/** A network that answers these bodies, and remembers what was asked. */
function network(bodies: Record<string, string | undefined>) {
  const asked: string[] = [];
  const fetchImpl = jest.fn(async (url: string) => {
    asked.push(url);
    const body = bodies[url];
    return {
      ok: body !== undefined,
      status: body === undefined ? 404 : 200,
      url,
      text: async () => body ?? '',
      arrayBuffer: async () => new TextEncoder().encode(body ?? '').buffer,
    } as unknown as Response;
  });
  return { asked, fetchImpl };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const PLAYLIST_URL = 'http://files.test/hls/7/360p/index.m3u8?sig=a';
const SEGMENT_URL = 'http://files.test/hls/7/360p/seg000.ts?sig=a';
const WRONG = 'http://files.test/hls/7/240p/index.m3u8?sig=a';

describe('primeLadder', () => {
  it("fetches the master, its first rendition and that rendition's first segment, each handed out once", async () => {
    const { asked, fetchImpl } = network({ [BASE]: MASTER, [PLAYLIST_URL]: PLAYLIST, [SEGMENT_URL]: 'bytes' });
    const primer = primeLadder(BASE, { fetchImpl });
    await settle();
    expect(asked).toEqual([BASE, PLAYLIST_URL, SEGMENT_URL]);
    await expect(primer.take(PLAYLIST_URL)).resolves.toMatchObject({ data: PLAYLIST, status: 200 });
    expect(primer.take(PLAYLIST_URL)).toBeUndefined();
    const segment = await primer.take(SEGMENT_URL);
    expect(new TextDecoder().decode(segment?.data as ArrayBuffer)).toBe('bytes');
  });

  it.each([
    ['right', PLAYLIST_URL, [PLAYLIST_URL, BASE, SEGMENT_URL]],
    ['wrong', WRONG, [WRONG, BASE, PLAYLIST_URL, SEGMENT_URL]],
  ])('fetches a guessed first rendition beside the master; a %s guess', async (_case, guess, after) => {
    const { asked, fetchImpl } = network({
      [BASE]: MASTER,
      [PLAYLIST_URL]: PLAYLIST,
      [SEGMENT_URL]: 'bytes',
      [WRONG]: '#EXTM3U\n#EXTINF:4,\nother.ts',
    });
    const primer = primeLadder(BASE, { firstPlaylist: guess, fetchImpl });
    expect(asked).toEqual([guess, BASE]);
    await settle();
    expect(asked).toEqual(after);
    // Only what the master leads to is handed out.
    expect(primer.take(guess) !== undefined).toBe(guess === PLAYLIST_URL);
    expect(primer.take(SEGMENT_URL)).toBeDefined();
  });

  it('ends the chain at a refused playlist, which it does not hand out', async () => {
    const { asked, fetchImpl } = network({ [BASE]: MASTER });
    const primer = primeLadder(BASE, { fetchImpl });
    await settle();
    expect(asked).toEqual([BASE, PLAYLIST_URL]);
    expect(primer.take(PLAYLIST_URL)).toBeUndefined();
  });
});

/** A loader standing for the network one hls.js would use. */
class NetworkLoader {
  static loads: string[] = [];
  context: LoaderContext | null = null;
  stats = { loading: { start: 0, first: 0, end: 0 } } as never;
  load(context: LoaderContext, _config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
    NetworkLoader.loads.push(context.url);
    callbacks.onSuccess({ url: context.url, data: 'from the network' }, this.stats, context, null);
  }
  abort() {}
  destroy() {}
}

describe('primedLoader', () => {
  beforeEach(() => {
    NetworkLoader.loads = [];
  });

  const callbacks = () => ({
    onSuccess: jest.fn(),
    onError: jest.fn(),
    onTimeout: jest.fn(),
  });

  const load = async (primerBodies: Record<string, string>, context: Partial<LoaderContext>, streamed = false) => {
    const { fetchImpl } = network({ [BASE]: MASTER, [PLAYLIST_URL]: PLAYLIST, [SEGMENT_URL]: 'seg', ...primerBodies });
    const primer = primeLadder(BASE, { fetchImpl });
    await settle();
    const Loader = primedLoader(primer);
    const loader = new Loader({ loader: NetworkLoader } as unknown as HlsConfig);
    const cb = { ...callbacks(), ...(streamed ? { onProgress: jest.fn() } : {}) };
    // hls.js keeps a loader's stats before it loads (as the fragment's stats).
    const kept = loader.stats;
    loader.load(
      { responseType: 'text', ...context } as LoaderContext,
      {} as LoaderConfiguration,
      cb as unknown as LoaderCallbacks<LoaderContext>,
    );
    await settle();
    return { cb, loader, kept };
  };

  it('answers a primed playlist without the network, with the measured sizes', async () => {
    const { cb, kept } = await load({}, { url: PLAYLIST_URL });
    expect(NetworkLoader.loads).toEqual([]);
    expect(cb.onSuccess).toHaveBeenCalledWith(
      expect.objectContaining({ data: PLAYLIST, code: 200 }),
      expect.objectContaining({ loaded: PLAYLIST.length }),
      expect.anything(),
      null,
    );
    expect(kept.loaded).toBe(PLAYLIST.length);
    expect(kept.loading.end).toBeGreaterThanOrEqual(kept.loading.start);
    expect(kept.loading.start).toBeGreaterThan(0);
  });

  it('streams a primed segment as one chunk, then an empty end', async () => {
    const { cb } = await load({}, { url: SEGMENT_URL, responseType: 'arraybuffer' }, true);
    const chunk = (cb as unknown as { onProgress: jest.Mock }).onProgress.mock.calls[0][2] as ArrayBuffer;
    expect(new TextDecoder().decode(chunk)).toBe('seg');
    expect((cb.onSuccess.mock.calls[0][0] as { data: ArrayBuffer }).data.byteLength).toBe(0);
  });

  it.each([
    ['an address not primed', { url: 'http://files.test/hls/7/720p/index.m3u8?sig=a' }],
    [
      'a byte range of a primed one',
      { url: SEGMENT_URL, responseType: 'arraybuffer' as const, rangeStart: 10, rangeEnd: 20 },
    ],
  ])('hands %s to the network loader', async (_case, context) => {
    const { cb, kept } = await load({}, context);
    expect(NetworkLoader.loads).toEqual([context.url]);
    expect(kept).toBe(cb.onSuccess.mock.calls[0][1]);
    expect(cb.onSuccess).toHaveBeenCalledWith(
      expect.objectContaining({ data: 'from the network' }),
      expect.anything(),
      expect.anything(),
      null,
    );
  });
});
