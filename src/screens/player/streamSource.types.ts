/** How the platform plays a video's address. */
export type StreamChoice =
  /** The video component takes the address itself (a file, or HLS the platform plays). */
  | { kind: 'direct'; uri: string }
  /** The browser's video element is fed by hls.js from the playlist at `uri`. */
  | { kind: 'hls.js'; uri: string };

/** What a stream attached to a video element reports. */
export type StreamEvents = {
  /** The rendition playing changed (its picture height). */
  onRendition?: (height: number) => void;
  /** The stream cannot go on: the owner plays the MP4 instead. */
  onFatal: () => void;
};

export type StreamSourcePlatform = {
  /** The way to play `url` (an HLS playlist or a file); `fallback` is the MP4 for players without HLS. */
  choose(url: string, fallback?: string): StreamChoice;
  /**
   * Starts fetching the start of the stream at `url` as soon as a player knows it, for the
   * `attach` that follows (where the app feeds the player itself; elsewhere nothing).
   */
  prime(url: string): void;
  /**
   * Feeds the video element inside `host` (the view around the video) from the playlist `uri`;
   * answers how to stop. Only called for the `hls.js` choice.
   */
  attach(host: unknown, uri: string, events: StreamEvents): () => void;
};

/** An address of an HLS playlist (the query of a signed link may follow). */
export const isPlaylist = (url: string) => /\.m3u8(\?|#|$)/i.test(url);
