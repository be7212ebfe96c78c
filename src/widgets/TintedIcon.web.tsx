import { type ImageSourcePropType, View } from 'react-native';

import type { TintedIconProps } from './TintedIcon';

/** The address of a bundled picture: the web build hands pictures over as `{ uri, width, height }`. */
const uriOf = (source: ImageSourcePropType) =>
  typeof source === 'object' && source !== null && !Array.isArray(source) ? source.uri : undefined;

/**
 * In the browser a tinted Image is three elements and an SVG filter that every paint runs; here
 * the picture is the mask of one box filled with the colour.
 */
export function TintedIcon({ source, size, color, style, testID }: TintedIconProps) {
  const uri = uriOf(source);
  const mask = uri ? `url("${uri}") center / contain no-repeat` : undefined;
  return (
    <View
      style={[{ width: size, height: size, backgroundColor: color, mask, WebkitMask: mask } as never, style]}
      testID={testID}
    />
  );
}
