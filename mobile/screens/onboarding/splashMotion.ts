// The splash's motion on phones: a fade-in, a zoom spring and the Om's endless pulse, driven
// by Animated on the native driver.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { FADE_MS, PULSE_STEP_MS, type SplashMotion } from './splashMotionTypes';

const ZOOM_FRICTION = 5;

/** The three animated styles, started once for as long as the screen is shown. */
export function useSplashMotion(): SplashMotion {
  const [fade] = useState(() => new Animated.Value(0));
  const [zoom] = useState(() => new Animated.Value(0.6));
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Native driver: the start-up work on the JS thread must not stutter the splash.
    const entrance = Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: FADE_MS, useNativeDriver: true }),
      Animated.spring(zoom, { toValue: 1, friction: ZOOM_FRICTION, useNativeDriver: true }),
    ]);
    const ease = Easing.inOut(Easing.ease);
    const beat = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: PULSE_STEP_MS, easing: ease, useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 0, duration: PULSE_STEP_MS, easing: ease, useNativeDriver: true }),
      ]),
    );
    entrance.start();
    beat.start();
    return () => {
      entrance.stop();
      beat.stop();
    };
  }, [fade, zoom, pulse]);

  const [styles] = useState(() => ({
    fade: { opacity: fade },
    fadeAndZoom: { opacity: fade, transform: [{ scale: zoom }] },
    pulse: { opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }) },
  }));
  return styles;
}
