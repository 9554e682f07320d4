import type { MaterialCommunityIcons } from '@expo/vector-icons';

/**
 * The Material Community Icons glyphs the app draws. The family has about 7,000, a 1.3 MB font
 * and a 190 KB name table in the bundle, for these few; the app ships a font of these alone
 * (`assets/fonts/community-icons.ttf` with its name table beside it), made from the family's
 * own font by `npx tsx scripts/iconSubset.ts`. A glyph added here is drawn once the script has
 * run again; until then a test fails.
 */
export const COMMUNITY_GLYPHS = [
  'car',
  'radio',
  'podcast',
  'target',
  'star-outline',
] as const satisfies readonly (keyof typeof MaterialCommunityIcons.glyphMap)[];

export type CommunityGlyphName = (typeof COMMUNITY_GLYPHS)[number];
