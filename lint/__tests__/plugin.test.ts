import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { Linter } from 'eslint';
import { parser } from 'typescript-eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const tree = require('../plugin');

let root: string;
let written: string[];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'wavora-lint-'));
  written = [];
  writeFileSync(
    join(root, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['./src/*'] } } }),
  );
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function files(entries: Record<string, string>) {
  for (const [name, text] of Object.entries(entries)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
    written.push(name);
  }
}

/** The files each rule reports, relative to the fixture's root. */
function reported(rule: 'no-case-twins' | 'no-type-cycle'): string[] {
  // The Linter rather than the ESLint class: the latter finds files by a dynamic import that
  // jest's module system refuses.
  const linter = new Linter({ cwd: root });
  const config = [
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parser },
      plugins: { tree },
      rules: { [`tree/${rule}`]: 'error' as const },
    },
  ];
  return written
    .filter((name) => {
      const filename = join(root, name);
      return linter.verify(readFileSync(filename, 'utf8'), config, { filename }).length > 0;
    })
    .sort();
}

describe('no two names of a folder differ only in case', () => {
  it('reports both files of a pair that imports would confuse, across extensions', () => {
    files({
      'src/places/placeStations.ts': 'export const a = 1;\n',
      'src/places/PlaceStations.tsx': 'export const b = 2;\n',
      'src/places/other.ts': 'export const c = 3;\n',
    });
    expect(reported('no-case-twins')).toEqual([
      'src/places/PlaceStations.tsx',
      'src/places/placeStations.ts',
    ]);
  });

  it('reports the files under two folders that differ only in case', () => {
    files({ 'src/Screens/a.ts': 'export {};\n', 'src/screens/b.ts': 'export {};\n' });
    expect(reported('no-case-twins')).toEqual(['src/Screens/a.ts', 'src/screens/b.ts']);
  });

  it('leaves platform twins, tests and one name in two extensions alone', () => {
    files({
      'src/audio/index.ts': 'export {};\n',
      'src/audio/index.web.ts': 'export {};\n',
      'src/audio/index.test.ts': 'export {};\n',
      'src/audio/Player.ts': 'export {};\n',
      'src/audio/Player.tsx': 'export {};\n',
    });
    expect(reported('no-case-twins')).toEqual([]);
  });
});

describe('no import cycle, type-only imports included', () => {
  it('reports every file of a loop made only of type imports, through the alias too', () => {
    files({
      'src/state.ts': "import type { Deps } from './deps';\nexport type State = { deps?: Deps };\n",
      'src/deps.ts':
        "import type { Store } from '@/store';\nexport type Deps = { store?: Store };\n",
      'src/store.ts':
        "import type { State } from './state';\nexport type Store = { state?: State };\n",
      'src/outside.ts': "import type { State } from './state';\nexport type Outside = State;\n",
    });
    expect(reported('no-type-cycle')).toEqual(['src/deps.ts', 'src/state.ts', 'src/store.ts']);
  });

  it('passes a chain that never comes back', () => {
    files({
      'src/a.ts': "import type { B } from './b';\nexport type A = B;\n",
      'src/b.ts': "import { c } from './c';\nexport type B = typeof c;\n",
      'src/c.ts': "export const c = 1;\nexport * from 'react';\n",
    });
    expect(reported('no-type-cycle')).toEqual([]);
  });
});
