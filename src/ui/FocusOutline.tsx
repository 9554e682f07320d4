/**
 * The outline round whatever has the keyboard's focus, in the palette's primary colour. A phone
 * draws its own focus highlight: nothing to add there.
 */
export function FocusOutline(): null {
  return null;
}
