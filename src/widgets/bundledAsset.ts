import type { ImageSourcePropType, ImageURISource } from 'react-native';

/**
 * A bundled picture as the web build hands it over, `{ uri, width, height }`; undefined for a
 * source of another form.
 */
export const bundledAsset = (source: ImageSourcePropType | undefined): ImageURISource | undefined =>
  typeof source === 'object' && source !== null && !Array.isArray(source) ? source : undefined;
