// hls.js without the parts this player has no use for (its own subtitles, alternate audio, DRM).
declare module 'hls.js/light' {
  export { default } from 'hls.js';
}
