import { useState } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { lineWidth } from './gestureRules';

type Props = {
  /** The position. */
  value: number;
  /** The length; while it is not above 0 the filled bar keeps its width. */
  maximumValue: number;
  /** Colour of the filled share. */
  tintColor: string;
  /** The box: its size is measured, the bar fills its share of the width from the left. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A thin bar that shows the position as a coloured share of its width. */
export function ProgressLine({ value, maximumValue, tintColor, style, testID = 'progress-line' }: Props) {
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const [barWidth, setBarWidth] = useState(0);

  const width = box ? lineWidth(value, maximumValue, box.width, barWidth) : barWidth;
  if (width !== barWidth) setBarWidth(width);

  const calculate = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    setBox({ width: w, height: h });
  };

  return (
    <View style={style} onLayout={calculate} testID={testID} pointerEvents="none">
      <View
        testID={`${testID}-bar`}
        style={{ width, height: box?.height ?? 0, backgroundColor: tintColor, position: 'absolute', left: 0, top: 0 }}
      />
    </View>
  );
}
