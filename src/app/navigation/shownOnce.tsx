import { useIsFocused } from '@react-navigation/native';
import { useState, type ComponentType } from 'react';

const wrapped = new WeakMap<ComponentType, ComponentType>();

/**
 * A tab's screen, mounted only once the tab has been shown. The tabs' own laziness holds back
 * the tabs not chosen, but the chosen one mounts even while a screen opened straight from its
 * address covers it (the podcasts tab under a podcast's detail, Home under anything else), and
 * a screen no one sees must read nothing from the catalogue. From then on it stays mounted.
 */
export function shownOnce(Screen: ComponentType): ComponentType {
  const made = wrapped.get(Screen);
  if (made) return made;
  function ShownOnce(props: object) {
    const isFocused = useIsFocused();
    const [hasBeenShown, setHasBeenShown] = useState(isFocused);
    // Kept as it happens, during the render: the render the tab first shows in mounts it.
    if (isFocused && !hasBeenShown) setHasBeenShown(true);
    return hasBeenShown || isFocused ? <Screen {...props} /> : null;
  }
  wrapped.set(Screen, ShownOnce);
  return ShownOnce;
}
