import { View } from 'react-native';

import { bundledAsset } from './bundledAsset';
import type { TintedIconProps } from './TintedIcon';

/**
 * In the browser a tinted Image is three elements and an SVG filter that every paint runs; here
 * the picture is the mask of one box filled with the colour.
 */
export function TintedIcon({ source, size, color, style, testID }: TintedIconProps) {
  const uri = bundledAsset(source)?.uri;
  const mask = uri ? `url("${uri}") center / contain no-repeat` : undefined;
  return (
    <View
      style={[{ width: size, height: size, backgroundColor: color, mask, WebkitMask: mask } as never, style]}
      testID={testID}
    />
  );
}
