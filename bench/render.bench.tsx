import { act, screen } from '@testing-library/react-native';
import { Profiler, useEffect, type ProfilerOnRenderCallback } from 'react';
import { ScrollView } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { useAudio } from '../src/playback/AudioProvider';
import type { StationRecord } from '../src/content/records';
import { MiniPlayer } from '../src/player/MiniPlayer';
import { StationCard } from '../src/player/StationCard';
import { renderWithPlayer, station } from '../src/player/__tests__/playerHarness';

// How many times each station card re-renders for the player's events, in a list of 40 inside the
// real providers with fake services. It prints a table and asserts nothing about the counts.

const STATIONS: StationRecord[] = Array.from({ length: 40 }, (_, index) =>
  station(`s${String(index + 1).padStart(2, '0')}`),
);
const FIRST = STATIONS[0]!;
const LIKED = STATIONS[4]!;
const STARTED = STATIONS[11]!;
const SLEEP_TICKS = 60;
const METADATA_EVENTS = 20;

/**
 * Counts updates (not mounts) per Profiler id. A Profiler reports a commit of anything inside it;
 * as long as the list around the cards does not re-render (counted below) and StationCard is
 * memoised on its record, an update inside a card's Profiler is StationCard itself re-rendering.
 */
function createUpdateCounter() {
  const counts = new Map<string, number>();
  const onRender: ProfilerOnRenderCallback = (id, phase) => {
    if (phase !== 'mount') counts.set(id, (counts.get(id) ?? 0) + 1);
  };
  return {
    onRender,
    /** The counts since the last take, by id in order; the counter starts again from zero. */
    take(): [string, number][] {
      const taken = [...counts].sort(([a], [b]) => a.localeCompare(b));
      counts.clear();
      return taken;
    },
  };
}

const cards = createUpdateCounter();
const fullState = createUpdateCounter();
/** Commits of the list component itself (the first is its mount), not of the cards in it. */
const listCommits = { count: 0 };

function StationList({ stations }: { stations: StationRecord[] }) {
  // An effect without dependencies runs after every render of this component alone.
  useEffect(() => {
    listCommits.count += 1;
  });
  return (
    <ScrollView>
      {stations.map((record) => (
        <Profiler key={record.id} id={record.id} onRender={cards.onRender}>
          <StationCard station={record} />
        </Profiler>
      ))}
    </ScrollView>
  );
}

/** A screen that takes the whole value: it redraws on every state change the event causes. */
function FullStateReader() {
  useAudio();
  return null;
}

function Screen() {
  return (
    <>
      <StationList stations={STATIONS} />
      <MiniPlayer />
      <Profiler id="full-state" onRender={fullState.onRender}>
        <FullStateReader />
      </Profiler>
    </>
  );
}

/** The host views and texts under a node with their props, as a renderer would draw them. */
function drawn(node: ReactTestInstance | string): unknown {
  if (typeof node === 'string') return node;
  const children = node.children.map(drawn);
  if (typeof node.type !== 'string') return children;
  const { children: _children, ...props } = node.props as Record<string, unknown>;
  return { type: node.type, props, children };
}

/** Everything a card shows (outline, labels, states, icons), to tell which cards changed. */
function shownCards(): Map<string, string> {
  return new Map(
    STATIONS.map((record) => [
      record.id,
      JSON.stringify(drawn(screen.getByTestId(`station-card-${record.id}`))),
    ]),
  );
}

type Row = {
  event: string;
  /** Updates per card that re-rendered, by id. */
  rendered: [string, number][];
  /** Ids of the cards whose rendered output differs after the event. */
  changed: string[];
  fullStateRenders: number;
  listRenders: number;
};

function sum(counts: [string, number][]): number {
  return counts.reduce((total, [, count]) => total + count, 0);
}

/** Each changed card rendered once and no other card rendered. */
function rendersMatchChanges({ rendered, changed }: Row): boolean {
  return (
    rendered.length === changed.length &&
    rendered.every(([id, count], index) => id === changed[index] && count === 1)
  );
}

/** "s05×1", or for many cards a summary, so that a row that redraws the whole list stays short. */
function describeRenders(rendered: [string, number][]): string {
  if (rendered.length === 0) return '-';
  if (rendered.length <= 6) return rendered.map(([id, count]) => `${id}×${count}`).join(' ');
  const counts = rendered.map(([, count]) => count);
  const [least, most] = [Math.min(...counts), Math.max(...counts)];
  return `${rendered.length} cards, ${least === most ? least : `${least} to ${most}`} each`;
}

function formatTable(rows: Row[]): string {
  const header = [
    'event',
    'card renders',
    'cards changed',
    'renders = changed',
    'renders by card',
    'changed cards',
    'useAudio() renders',
  ];
  const body = rows.map((row) => [
    row.event,
    String(sum(row.rendered)),
    String(row.changed.length),
    rendersMatchChanges(row) ? 'yes' : 'no',
    describeRenders(row.rendered),
    row.changed.join(' ') || '-',
    String(row.fullStateRenders),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...body.map((cells) => cells[column]!.length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`,
    ...body.map(line),
  ].join('\n');
}

describe('station card renders', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-01-12T22:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('prints the card renders of each player event', async () => {
    const { run, services } = await renderWithPlayer(<Screen />);
    // Lets everything an event set going land inside its own measurement: the operations'
    // awaited calls, the player's follow-up reads and any timer due now.
    const settle = () =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
    await settle();
    await run((audio) => audio.setCurrentList(STATIONS));
    // The events below happen while a station plays, as they do in use.
    await run((audio) => audio.playContent(FIRST));
    await run(() => services.audio.setState('playing'));
    await settle();

    const rows: Row[] = [];
    async function measure(event: string, cause: () => Promise<void>): Promise<void> {
      const before = shownCards();
      cards.take();
      fullState.take();
      const listCommitsBefore = listCommits.count;
      await cause();
      await settle();
      const after = shownCards();
      rows.push({
        event,
        rendered: cards.take(),
        changed: STATIONS.map((record) => record.id).filter(
          (id) => before.get(id) !== after.get(id),
        ),
        fullStateRenders: sum(fullState.take()),
        listRenders: listCommits.count - listCommitsBefore,
      });
    }

    await measure(`sleep timer set, ${SLEEP_TICKS} ticks`, async () => {
      await run((audio) => audio.setSleepTimer(30));
      // One tick per act, as each tick is its own task in the app, so that no batching hides a
      // render.
      for (let tick = 0; tick < SLEEP_TICKS; tick += 1) {
        await act(async () => {
          await jest.advanceTimersByTimeAsync(1000);
        });
      }
    });
    await run((audio) => audio.clearSleepTimer());

    await measure(`${METADATA_EVENTS} stream-metadata events`, async () => {
      for (let event = 1; event <= METADATA_EVENTS; event += 1) {
        await run(() =>
          services.audio.emit('metadataReceived', {
            artist: `Artist ${event}`,
            title: `Title ${event}`,
          }),
        );
      }
    });

    await measure(`like toggle (${LIKED.id})`, () => run((audio) => audio.toggleLike(LIKED)));

    await measure(`station start (${STARTED.id}, ${FIRST.id} was playing)`, async () => {
      await run((audio) => audio.playContent(STARTED));
      await run(() => services.audio.setState('playing'));
    });

    await measure(`pause (${STARTED.id})`, async () => {
      await run((audio) => audio.pauseStation());
      await run(() => services.audio.setState('paused'));
    });

    const listNote = rows.some((row) => row.listRenders > 0)
      ? `The list itself re-rendered during: ${rows
          .filter((row) => row.listRenders > 0)
          .map((row) => row.event)
          .join(', ')}; its cards' counts include Profiler updates from that.`
      : 'The list around the cards did not re-render during any event.';
    process.stdout.write(
      `\nStation card renders, ${STATIONS.length} cards (React Profiler onRender per card, ` +
        `updates only)\n\n${formatTable(rows)}\n\n${listNote}\n\n`,
    );
  });
});
