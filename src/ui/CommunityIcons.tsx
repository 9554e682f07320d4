import createIconSet from '@expo/vector-icons/createIconSet';

import type { CommunityGlyphName } from '@/data/communityIcons';
import glyphMap from '../../assets/fonts/community-icons.json';

/**
 * Material Community Icons, drawn from the app's own font of the few glyphs it uses (see
 * `COMMUNITY_GLYPHS`) instead of the family's 1.3 MB one. A name outside the list is a type
 * error, not an empty box.
 */
export const CommunityIcons = createIconSet<CommunityGlyphName, 'community-icons'>(
  glyphMap,
  'community-icons',

  require('../../assets/fonts/community-icons.ttf'),
);
