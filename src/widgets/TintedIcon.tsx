import { type FlexStyle, Image, type ImageSourcePropType, type StyleProp } from 'react-native';

export type TintedIconProps = {
  source: ImageSourcePropType;
  size: number;
  color: string;
  /** Where it stands: margins and the like. */
  style?: StyleProp<Omit<FlexStyle, 'overflow'>>;
  testID?: string;
};

/** A one-colour picture drawn in `color` (its own colours are ignored): tab bar and button icons. */
export function TintedIcon({ source, size, color, style, testID }: TintedIconProps) {
  return <Image source={source} style={[{ width: size, height: size, tintColor: color }, style]} testID={testID} />;
}
