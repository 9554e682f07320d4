import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { USE_NATIVE_DRIVER } from './nativeDriver';
import { useReduceMotion } from './useReduceMotion';

/**
 * An opacity that swings from `low` to `high` and back, each way in `halfPeriodMs`, for as long
 * as the caller is mounted. While the system asks for less motion it holds still at `still`
 * (`low` unless told), and swings again once motion is allowed.
 */
export function usePulse(
  low: number,
  high: number,
  halfPeriodMs: number,
  still: number = low,
): Animated.Value {
  const reduceMotion = useReduceMotion();
  const [opacity] = useState(() => new Animated.Value(reduceMotion ? still : low));
  useEffect(() => {
    if (reduceMotion) {
      opacity.setValue(still);
      return;
    }
    opacity.setValue(low);
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: high,
          duration: halfPeriodMs,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(opacity, {
          toValue: low,
          duration: halfPeriodMs,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity, low, high, halfPeriodMs, still, reduceMotion]);
  return opacity;
}
