import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { USE_NATIVE_DRIVER } from './nativeDriver';

/**
 * An opacity that swings from `low` to `high` and back, each way in `halfPeriodMs`, for as long
 * as the caller is mounted.
 */
export function usePulse(low: number, high: number, halfPeriodMs: number): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(low));
  useEffect(() => {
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
  }, [opacity, low, high, halfPeriodMs]);
  return opacity;
}
