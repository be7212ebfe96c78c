import type { StreamSourcePlatform } from './streamSource.types';

/** On a phone the platform's player (ExoPlayer on Android) plays HLS playlists and files alike. */
export const streamSource: StreamSourcePlatform = {
  choose: (url) => ({ kind: 'direct', uri: url }),
  prime: () => undefined,
  attach: () => () => undefined,
};
