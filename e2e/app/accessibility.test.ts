/*
 * Checks the helpers behind the accessibility audit on hand-made values, without a browser. The
 * cases cover which names count as readable, how a path of test ids is reduced to its component,
 * and which finding an owner entry claims. The last group checks how findings are then folded into
 * lines and counted in a table.
 */
import {
  auditTable,
  componentPath,
  findingOwner,
  groupedFindings,
  isMeaningfulName,
  type Finding,
  type OwnedFinding,
  type ScreenAudit,
} from './accessibility';

/**
 * Fills in the fields these cases don't compare. The impact matters only in the printed results,
 * so those cases pass it explicitly.
 */
const finding = (rule: string, where: string, impact: Finding['impact'] = 'serious'): Finding => ({
  rule,
  impact,
  where,
  help: '',
  html: '<button>',
  summary: '',
});

describe('isMeaningfulName', () => {
  // Icon fonts draw private use code points, which say nothing when read out, so a name needs at
  // least one other visible character. U+F010B lies beyond U+FFFF and takes two UTF-16 units, so a
  // check of the U+E000 block alone would miss it.
  it.each([
    ['a word', 'Play', true],
    ['an icon glyph and a word', '\u{E037} Play', true],
    ['a digit', '5', true],
    ['nothing', '', false],
    ['blanks', '  \n ', false],
    ['one icon glyph (Material Icons)', '\u{E037}', false],
    ['glyphs and blanks', '\u{E5CD} \u{E037}', false],
    ['a glyph of the supplementary private use area', '\u{F010B}', false],
  ])('%s: %s', (_case, name, expected) => {
    expect(isMeaningfulName(name)).toBe(expected);
  });
});

describe('componentPath', () => {
  // The part of an id that varies per row becomes `*`, even when it holds spaces or a flag:
  // `episode-row-11 › download-11` gives `episode-row-* › download-*`.
  it.each([
    ['home-list › station-card-e2e-sine-fm', 'home-list › station-card-*'],
    [
      'home-list › station-card-e2e-sine-fm › station-like-e2e-sine-fm0',
      'home-list › station-card-* › station-like-*',
    ],
    ['home-list › top-countries › top-country-🇩🇪 DE', 'home-list › top-countries › top-country-*'],
    [
      'genre-filter › genre-grid › genre-card-pop music',
      'genre-filter › genre-grid › genre-card-*',
    ],
    [
      'podcast-detail-screen › episode-list › episode-row-11 › download-11',
      'podcast-detail-screen › episode-list › episode-row-* › download-*',
    ],
    // Names of components themselves stay as they are.
    [
      'player-overlay › mini-player › mini-player-artwork',
      'player-overlay › mini-player › mini-player-artwork',
    ],
    ['home-list › recently-played-row', 'home-list › recently-played-row'],
    ['podcasts-grid › podcasts-list-header', 'podcasts-grid › podcasts-list-header'],
  ])('%s', (where, expected) => {
    expect(componentPath(where)).toBe(expected);
  });
});

describe('findingOwner', () => {
  // Both entries share one pattern and differ by rule, so a contrast finding on a station card
  // must match neither.
  const owned: OwnedFinding[] = [
    { rule: 'image-alt', where: /station-card-/, component: 'StationCard', fix: 'alt' },
    { rule: 'nested-interactive', where: /station-card-/, component: 'StationCard', fix: 'flat' },
  ];

  it.each([
    [
      'the rule and the component',
      finding('image-alt', 'home-list › station-card-x'),
      'StationCard',
    ],
    [
      'the component under another rule',
      finding('color-contrast', 'home-list › station-card-x'),
      undefined,
    ],
    ['the rule elsewhere', finding('image-alt', 'home-list › popular-tile-x'), undefined],
  ])('matches only %s', (_case, found, component) => {
    expect(findingOwner(found, owned)?.component).toBe(component);
  });
});

describe('the printed results', () => {
  it('groups the rows of one component under one line, with their count', () => {
    // The two station cards differ only in their tails and fold into one line with `(x2)`; the
    // lone tile gets no count.
    expect(
      groupedFindings([
        finding('image-alt', 'home-list › station-card-a', 'critical'),
        finding('image-alt', 'home-list › station-card-b', 'critical'),
        finding('image-alt', 'home-list › popular-tile-a', 'critical'),
      ]),
    ).toEqual([
      'critical image-alt: home-list › station-card-* (x2)',
      'critical image-alt: home-list › popular-tile-*',
    ]);
  });

  it('counts owned findings in the severities, and apart', () => {
    // The only critical finding is an owned one, so it must show up both under critical and under
    // owned. The moderate one is not owned, and both small targets are under 48px, which gives 2
    // in the last column.
    const audit: ScreenAudit = {
      view: 'Home',
      palette: 'dark',
      findings: [finding('region', 'home-header', 'moderate')],
      owned: [
        {
          finding: finding('image-alt', 'station-card-a', 'critical'),
          owner: { rule: 'image-alt', where: /./, component: 'StationCard', fix: '' },
        },
      ],
      unnamed: [],
      small: [
        { role: 'button', name: 'Stop', where: 'mini-player-stop', width: 30, height: 30 },
        { role: 'button', name: 'Back', where: 'stack-header', width: 32, height: 32 },
      ],
    };
    // The table's second line is skipped; the audit's row is the third.
    const [header, , row] = auditTable([audit]).split('\n');
    // Trimming makes the comparison independent of column padding. A missing line turns into one
    // empty cell, so the expectation fails with a readable difference instead of a thrown error.
    const cells = (line = '') => line.split('|').map((cell) => cell.trim());
    expect(cells(header)).toEqual([
      'screen',
      'palette',
      'critical',
      'serious',
      'moderate',
      'minor',
      'owned',
      'unnamed',
      '<48px',
    ]);
    expect(cells(row)).toEqual(['Home', 'dark', '1', '0', '1', '0', '1', '0', '2']);
  });
});
