import type { ComponentType } from 'react';

/**
 * A screen of a device build whose code runs when it is first drawn, not at start-up. The whole
 * bundle is on the device, so this is synchronous and cannot fail; with the bundler's inline
 * requires, the import named inside `get` is evaluated only when `get` first runs. Keep the
 * function in a module of its own: the bundle benchmark finds the start-up path's boundary by
 * this name.
 */
export function requiredOnFirstUse<P extends object>(
  get: () => ComponentType<P>,
): ComponentType<P> {
  function OnFirstUse(props: P) {
    const Screen = get();
    return <Screen {...props} />;
  }
  return OnFirstUse;
}
