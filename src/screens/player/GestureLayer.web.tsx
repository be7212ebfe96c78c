import { useMemo } from 'react';
import { PanResponder, StyleSheet, View, type ViewStyle } from 'react-native';

import { layerStyles, LevelOverlay, useTouchSorter, type GestureLayerProps } from './touchLayer';

export { LEVEL_TEXT } from './touchLayer';

/**
 * The gesture layer of the phone (GestureLayer.tsx) in the browser, on the platform's responder
 * system instead of the gesture library, which would be the largest part of the player's code
 * here. The same touch rules get the same touches: the press, each move with the travel since
 * the press, and the release, also when the browser takes the touch away.
 */
export function GestureLayer(props: GestureLayerProps) {
  const { style, testID = 'gesture-layer' } = props;
  const { sorter, overlay } = useTouchSorter(props);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // A drag stays the layer's: a scrolling area around it does not take it over.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (_event, state) => sorter.begin(state.x0),
        onPanResponderMove: (_event, state) => sorter.move(state.dx, state.dy),
        onPanResponderRelease: () => sorter.release(),
        onPanResponderTerminate: () => sorter.release(),
      }),
    [sorter],
  );

  return (
    <View style={[layerStyles.layer, styles.browser, style]} testID={testID} {...responder.panHandlers}>
      {overlay ? <LevelOverlay {...overlay} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The browser neither scrolls, zooms nor selects text under a finger on the video.
  browser: { touchAction: 'none', userSelect: 'none' } as ViewStyle,
});
