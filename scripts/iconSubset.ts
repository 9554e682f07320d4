/**
 * Makes the app's Material Community Icons font: only the glyphs of COMMUNITY_GLYPHS, cut from
 * the family's own font with HarfBuzz's subsetter, and the table of their code points that the
 * icon component draws them by. Run it after changing the list:
 *
 *   npx tsx scripts/iconSubset.ts
 *
 * It writes assets/fonts/community-icons.ttf and assets/fonts/community-icons.json, and fails
 * without writing when the family has no glyph of a listed name.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

import { COMMUNITY_GLYPHS } from '../src/data/communityIcons';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const SUBSET_FONT = path.join(ROOT, 'assets/fonts/community-icons.ttf');
export const SUBSET_GLYPH_MAP = path.join(ROOT, 'assets/fonts/community-icons.json');

async function main(): Promise<void> {
  const family = JSON.parse(
    await readFile(path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const glyphMap: Record<string, number> = {};
  for (const name of COMMUNITY_GLYPHS) {
    const codePoint = family[name];
    if (codePoint === undefined) throw new Error(`Material Community Icons has no glyph "${name}"`);
    glyphMap[name] = codePoint;
  }
  const source = await readFile(path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf'));
  const text = Object.values(glyphMap)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const subset = await subsetFont(source, text, { targetFormat: 'truetype' });
  await writeFile(SUBSET_FONT, subset);
  await writeFile(SUBSET_GLYPH_MAP, `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(
    `${COMMUNITY_GLYPHS.length} glyphs: ${path.relative(ROOT, SUBSET_FONT)} ` +
      `${subset.length} bytes (the family's font: ${source.length})`,
  );
}

main().catch((error: unknown) => {
  console.error('Error making the icon font:', error);
  process.exit(1);
});
