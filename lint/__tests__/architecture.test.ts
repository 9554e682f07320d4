import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ROOMS } = require('../rooms') as { ROOMS: Record<string, string[]> };

const ROOT = join(__dirname, '..', '..');

/** The rooms table of the map: each row's room and the rooms its "may import" cell names. */
function mapRows(): { room: string; mayImport: string[] | 'everything' }[] {
  const text = readFileSync(join(ROOT, 'ARCHITECTURE.md'), 'utf8');
  const section = text.slice(
    text.indexOf('## The rooms of `src/`'),
    text.indexOf('## Outside `src/`'),
  );
  return section
    .split('\n')
    .filter((line) => /^\| `[a-z0-9]+\/`/.test(line))
    .map((line) => {
      const cells = line.split('|').map((cell) => cell.trim());
      const room = /^`([a-z0-9]+)\/`$/.exec(cells[1] ?? '')?.[1] ?? '';
      const cell = cells[3] ?? '';
      if (cell === 'everything') return { room, mayImport: 'everything' as const };
      if (cell === 'nothing of ours') return { room, mayImport: [] };
      const named = [...cell.matchAll(/`([a-z0-9]+)\/`/g)].map((match) => match[1] ?? '');
      return { room, mayImport: named };
    });
}

describe('the map and the room rules', () => {
  it('name the same rooms in the same order, each with the same neighbours', () => {
    const rows = mapRows();
    expect(rows[0]).toEqual({ room: 'app', mayImport: 'everything' });
    // The map runs from the top floor down; the rules list the rooms from the ground up.
    const mapped = rows.slice(1).reverse();
    expect(mapped.map((row) => row.room)).toEqual(Object.keys(ROOMS));
    for (const { room, mayImport } of mapped) {
      expect({ room, mayImport: [...mayImport].sort() }).toEqual({
        room,
        mayImport: [...(ROOMS[room] ?? [])].sort(),
      });
    }
  });

  it('leave no folder of src/ outside a room', () => {
    const folders = readdirSync(join(ROOT, 'src'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort();
    expect(folders).toEqual([...Object.keys(ROOMS), 'app'].sort());
  });
});
