import { useMemo } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { layerStyles, LevelOverlay, useTouchSorter, type GestureLayerProps } from './touchLayer';

export { LEVEL_TEXT } from './touchLayer';

/**
 * Lies over the whole video and sorts every touch: a tap, a vertical drag on the left third
 * (brightness) or on the right third (volume), or a horizontal drag anywhere (seek). Brightness
 * and volume it changes itself and shows in an overlay; taps and seeks go to the owner, with a
 * cancel zone at both side edges of the window. The touches come from the gesture library.
 */
export function GestureLayer(props: GestureLayerProps) {
  const { style, testID = 'gesture-layer' } = props;
  const { sorter, overlay } = useTouchSorter(props);

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .minDistance(0)
        .runOnJS(true)
        .withTestId(testID)
        .onBegin((event) => sorter.begin(event.absoluteX))
        .onUpdate((event) => sorter.move(event.translationX, event.translationY))
        // Also when the platform takes the touch away.
        .onFinalize(() => sorter.release()),
    [sorter, testID],
  );

  return (
    <GestureDetector gesture={gesture}>
      <View style={[layerStyles.layer, style]} testID={testID} collapsable={false}>
        {overlay ? <LevelOverlay {...overlay} /> : null}
      </View>
    </GestureDetector>
  );
}
