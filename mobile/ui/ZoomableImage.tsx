import { Image } from 'expo-image';
import { useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

const MAX_ZOOM = 5;

export interface ZoomableImageProps {
  uri: string;
  placeholder?: { thumbhash: string };
  description: string;
  testID?: string;
}

/** The zoom's animated values and the gestures that move them, made once per picture. */
function makeZoom() {
  const scale = new Animated.Value(1);
  const x = new Animated.Value(0);
  const y = new Animated.Value(0);
  let zoom = 1;
  let pinchStart = 1;
  let left = 0;
  let top = 0;
  const fit = () => {
    zoom = 1;
    left = 0;
    top = 0;
    Animated.parallel([
      Animated.spring(scale, { toValue: 1, useNativeDriver: true }),
      Animated.spring(x, { toValue: 0, useNativeDriver: true }),
      Animated.spring(y, { toValue: 0, useNativeDriver: true }),
    ]).start();
  };
  // On the JavaScript thread: the zoom is a member's slow gesture, not a list's scroll.
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => {
      pinchStart = zoom;
    })
    .onUpdate((event) => {
      zoom = Math.min(MAX_ZOOM, Math.max(1, pinchStart * event.scale));
      scale.setValue(zoom);
    })
    .onEnd(() => {
      if (zoom <= 1.01) fit();
    });
  const pan = Gesture.Pan()
    .runOnJS(true)
    .averageTouches(true)
    .onUpdate((event) => {
      if (zoom <= 1) return;
      x.setValue(left + event.translationX);
      y.setValue(top + event.translationY);
    })
    .onEnd((event) => {
      if (zoom <= 1) return;
      left += event.translationX;
      top += event.translationY;
    });
  const doubleTap = Gesture.Tap().runOnJS(true).numberOfTaps(2).onEnd(fit);
  return { transform: [{ translateX: x }, { translateY: y }, { scale }], gesture: Gesture.Simultaneous(pinch, pan, doubleTap) };
}

/** The picture whole, fitted to the screen; pinch to zoom, drag to look around, double-tap to fit again. */
export function ZoomableImage({ uri, placeholder, description, testID }: ZoomableImageProps) {
  const [{ transform, gesture }] = useState(makeZoom);
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[styles.fill, { transform }]}>
        <Image
          testID={testID}
          source={{ uri }}
          placeholder={placeholder}
          contentFit="contain"
          cachePolicy="memory-disk"
          style={styles.fill}
          accessible
          accessibilityRole="image"
          accessibilityLabel={description}
        />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
});
