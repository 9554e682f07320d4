import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Fixture = { data: Buffer; contentType: string; bytesPerSecond: number };
type Manifest = Record<string, { contentType: string; durationSeconds: number }>;

const LONG_EPISODE_LOOPS = 40;

function loadFixtures(dir: string): Map<string, Fixture> {
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Manifest;
  const fixtures = new Map<string, Fixture>();
  for (const [name, { contentType, durationSeconds }] of Object.entries(manifest)) {
    const data = readFileSync(join(dir, name));
    fixtures.set(name, { data, contentType, bytesPerSecond: data.length / durationSeconds });
  }
  return fixtures;
}

/** The audio files the server plays, by name; a name it lacks throws. */
export type Media = (name: string) => Fixture;

export function loadMedia(dir: string): Media {
  const fixtures = loadFixtures(dir);
  function fixture(name: string): Fixture {
    const found = fixtures.get(name);
    if (!found) {
      throw new Error(`Missing fixture ${name}: run tools/streamServer/fixtures/make-fixtures.sh`);
    }
    return found;
  }
  // A long episode made of the MP3 loop end to end (its frames need no header). The browser
  // waits for the connection it has rather than seek within a few megabytes of it, so only a
  // file this size makes a seek ask for a new byte range.
  const loop = fixture('loop.mp3');
  fixtures.set('episode-long.mp3', {
    ...loop,
    data: Buffer.concat(Array(LONG_EPISODE_LOOPS).fill(loop.data)),
  });
  return fixture;
}
