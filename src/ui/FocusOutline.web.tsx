import { useEffect } from 'react';

import { useTheme } from '@/preferences/ThemeProvider';

const STYLE_ID = 'focus-outline';

/**
 * The page's rule for the keyboard's focus: an outline in `color` on anything focused from the
 * keyboard (`:focus-visible`: a mouse click on a button shows none). Of no specificity, so that a
 * control that draws its focus itself (the search field's rounded box) keeps its own.
 */
export function focusOutlineRule(color: string): string {
  return `:where(:focus-visible) { outline: 2px solid ${color}; outline-offset: 2px; }`;
}

/**
 * The outline round whatever has the keyboard's focus, in the palette's primary colour, written
 * into the page once and recoloured when the palette changes.
 */
export function FocusOutline(): null {
  const { colors } = useTheme();
  useEffect(() => {
    let style = document.getElementById(STYLE_ID);
    if (!style) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = focusOutlineRule(colors.primary);
  }, [colors.primary]);
  return null;
}
