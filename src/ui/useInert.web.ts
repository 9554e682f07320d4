import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

function elementOf(view: RefObject<View | null>): HTMLElement | null {
  return view.current as unknown as HTMLElement | null;
}

/**
 * Keeps what `view` holds out of the keyboard's and the reader's reach while `isInert`: a tab
 * not shown stays laid out under the one shown (its scroll position kept), so without this Tab
 * would walk through its controls unseen.
 */
export function useInert(view: RefObject<View | null>, isInert: boolean): void {
  useEffect(() => {
    const element = elementOf(view);
    if (!element) return undefined;
    element.inert = isInert;
    return () => {
      element.inert = false;
    };
  }, [view, isInert]);
}

/** Parts of the page that must stay heard while a layer is open: the polite announcements. */
function isLiveRegion(element: Element): boolean {
  return (
    element.hasAttribute('aria-live') ||
    ['status', 'alert', 'log'].includes(element.getAttribute('role') ?? '')
  );
}

/**
 * While `isOpen`, every part of the page beside the layer that holds `marker` is inert: the
 * screens, and a layer opened earlier (the full player under its sleep-timer sheet). A modal
 * keeps Tab inside itself, but a reader's own cursor and a click behind would still reach the
 * rest. Each layer gives back only what it took, so closing the upper of two leaves the lower
 * one's screens inert. Given back as soon as the layer starts to close, so that focus can
 * return to the control that opened it. A modal's place in the page is made before it first
 * shows, empty: left alone, as it will be the layer above when it shows.
 */
export function useInertOutside(marker: RefObject<View | null>, isOpen: boolean): void {
  useEffect(() => {
    const inside = elementOf(marker);
    if (!isOpen || !inside) return undefined;
    let layer: HTMLElement = inside;
    while (layer.parentElement && layer.parentElement !== document.body)
      layer = layer.parentElement;
    if (layer.parentElement !== document.body) return undefined;
    const taken = Array.from(document.body.children).filter(
      (element): element is HTMLElement =>
        element instanceof HTMLElement &&
        element !== layer &&
        !element.inert &&
        element.childElementCount > 0 &&
        !isLiveRegion(element) &&
        !['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(element.tagName),
    );
    for (const element of taken) element.inert = true;
    return () => {
      for (const element of taken) element.inert = false;
    };
  }, [marker, isOpen]);
}
