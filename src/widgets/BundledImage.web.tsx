import { type ImageResizeMode, type ImageStyle, StyleSheet, View } from 'react-native';

import type { BundledImageProps } from './BundledImage';
import { bundledAsset } from './bundledAsset';

const BACKGROUND_SIZE: Record<ImageResizeMode, string> = {
  cover: 'cover',
  contain: 'contain',
  stretch: '100% 100%',
  center: 'auto',
  repeat: 'auto',
  none: 'auto',
};

/**
 * In the browser, react-native-web's Image is three elements (a clipping box with a stacking
 * context of its own, the picture as its background and a hidden img) and loads the picture from
 * script, drawing itself twice more as it does. A picture that comes with the app needs none of
 * that: here it is the background of one box, at the picture's own size unless the style sets one.
 */
export function BundledImage({ source, style, resizeMode, testID }: BundledImageProps) {
  const asset = bundledAsset(source);
  const { resizeMode: styleMode, ...box } = (StyleSheet.flatten(style) ?? {}) as ImageStyle;
  const mode = resizeMode ?? styleMode ?? 'cover';
  const picture = {
    backgroundImage: asset?.uri ? `url("${asset.uri}")` : undefined,
    backgroundSize: BACKGROUND_SIZE[mode],
    backgroundPosition: 'center',
    backgroundRepeat: mode === 'repeat' ? 'repeat' : 'no-repeat',
  };
  return (
    <View style={[{ width: asset?.width, height: asset?.height }, box as object, picture as object]} testID={testID} />
  );
}
