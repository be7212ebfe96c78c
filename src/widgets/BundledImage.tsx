import { Image, type ImageProps } from 'react-native';

export type BundledImageProps = Pick<
  ImageProps,
  'source' | 'style' | 'resizeMode' | 'testID' | 'accessibilityIgnoresInvertColors'
>;

/** A picture that comes with the app (those of `IMG`), drawn by the platform's Image. */
export function BundledImage(props: BundledImageProps) {
  return <Image {...props} />;
}
