// react-dom ships no types of its own; the web build uses its portal alone (the mini player drawn
// in the tab bar's slot, see src/app/navigation/overlayPlace.web.tsx).
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(
    children: ReactNode,
    container: Element | DocumentFragment,
  ): ReactPortal;
}
