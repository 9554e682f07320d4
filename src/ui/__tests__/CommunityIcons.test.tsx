import familyGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { StyleSheet } from 'react-native';

import { COMMUNITY_GLYPHS, type CommunityGlyphName } from '@/data/communityIcons';
import { steps } from '@/data/interests';
import { CommunityIcons } from '@/ui/CommunityIcons';
import glyphMap from '../../../assets/fonts/community-icons.json';

const FONT = path.join(__dirname, '../../../assets/fonts/community-icons.ttf');

/** The code points a TrueType font maps to glyphs, from its cmap table (formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c += 1) mapped.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(at + 14 + s * 2);
        const start = font.readUInt16BE(at + 16 + segments * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) mapped.add(c);
      }
    }
  }
  return mapped;
}

describe('the community icons font', () => {
  it("holds the listed glyphs at the family's own code points, and no others", () => {
    expect(Object.keys(glyphMap)).toEqual([...COMMUNITY_GLYPHS]);
    for (const name of COMMUNITY_GLYPHS) {
      expect([name, glyphMap[name]]).toEqual([name, familyGlyphs[name]]);
    }
    // A stale font (the list changed, the script did not run) draws empty boxes.
    const mapped = [...mappedCodePoints(readFileSync(FONT))].filter((c) => c > 0xffff);
    expect(mapped.sort()).toEqual(Object.values(glyphMap).sort());
  });

  it('draws the onboarding steps and the car button from it', async () => {
    const used: CommunityGlyphName[] = [...steps.map((step) => step.icon), 'car'];
    await render(
      <>
        {used.map((name) => (
          <CommunityIcons key={name} name={name} size={20} color="#111111" />
        ))}
      </>,
    );
    for (const name of used) {
      const drawn = screen.getByText(String.fromCodePoint(glyphMap[name]));
      expect(StyleSheet.flatten(drawn.props.style).fontFamily).toBe('community-icons');
    }
  });
});
