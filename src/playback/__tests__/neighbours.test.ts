/*
 * Checks which stations come before and after the current content, as a table of cases run through
 * one comparison. Each row gives the content, the current list and, where it matters, the home
 * list, with the ids expected on both sides. null stands for no neighbour.
 */
import { neighboursOf } from '@/playback/neighbours';
import type { EpisodeRecord, PlayableRecord, StationRecord } from '@/content/records';

/**
 * `extra` is spread last, so it can replace a default such as the name.
 */
function station(id: string, extra: Record<string, unknown> = {}): StationRecord {
  return {
    id,
    name: `Radio ${id}`,
    genre: '',
    language: '',
    country: '',
    countryCode: '',
    state: '',
    imageUrl: '',
    streamUrl: `https://stream.test/${id}`,
    type: 'station',
    ...extra,
  };
}

/**
 * Without a guid the key is left out altogether, not set to undefined, as in a record that never
 * had one.
 */
function episode(id: string, guid?: string): EpisodeRecord {
  return {
    id,
    ...(guid === undefined ? {} : { guid }),
    name: `Episode ${id}`,
    streamUrl: `https://pod.test/${id}.mp3`,
    imageUrl: '',
    podcastName: 'The Show',
    type: 'podcast',
  };
}

/**
 * The ids of the two lists do not overlap, so the id of a neighbour tells which list it was taken
 * from.
 */
const LIST = [station('a'), station('b'), station('c')];
const HOME = [station('h0'), station('h1')];

describe('the neighbours that previous and next play', () => {
  // Content that is not in the list acts as if it stood just before the first entry: nothing
  // previous, and 'a' next. For 'b' in the middle the answer is 'a' and 'c'. The ends do not wrap
  // round, so the last entry has no next.
  it.each<{
    case: string;
    content: PlayableRecord | null;
    currentList: StationRecord[];
    stations?: StationRecord[];
    previous: string | null;
    next: string | null;
  }>([
    { case: 'the first entry', content: LIST[0]!, currentList: LIST, previous: null, next: 'b' },
    { case: 'a middle entry', content: LIST[1]!, currentList: LIST, previous: 'a', next: 'c' },
    { case: 'the last entry', content: LIST[2]!, currentList: LIST, previous: 'b', next: null },
    {
      case: 'a station outside the list',
      content: station('x'),
      currentList: LIST,
      previous: null,
      next: 'a',
    },
    {
      case: 'an entry found by its id alone, not by its other fields',
      content: station('b', { name: 'Renamed' }),
      currentList: LIST,
      previous: 'a',
      next: 'c',
    },
    {
      case: 'an episode, whose guid no station has',
      content: episode('e', 'guid-e'),
      currentList: LIST,
      previous: null,
      next: 'a',
    },
    {
      // Neither a station of its id nor the stations' absent guids find it.
      case: 'an episode without a guid beside a station of its id',
      content: episode('b'),
      currentList: LIST,
      previous: null,
      next: 'a',
    },
    {
      case: 'the home list while no list is current',
      content: HOME[0]!,
      currentList: [],
      stations: HOME,
      previous: null,
      next: 'h1',
    },
    {
      case: 'the current list over the home list',
      content: station('h0'),
      currentList: LIST,
      stations: HOME,
      previous: null,
      next: 'a',
    },
    { case: 'no list at all', content: station('x'), currentList: [], previous: null, next: null },
    {
      case: 'a list of one',
      content: LIST[0]!,
      currentList: [LIST[0]!],
      previous: null,
      next: null,
    },
    { case: 'no current content', content: null, currentList: LIST, previous: null, next: null },
  ])('$case: previous $previous, next $next', ({ content, currentList, stations, ...expected }) => {
    const { previous, next } = neighboursOf({
      currentContent: content,
      currentList,
      stations: stations ?? [],
    });
    // Neighbours are compared by id, with a missing one turned into null. previous and next are
    // picked out by name because `expected` also holds the case title.
    expect({ previous: previous?.id ?? null, next: next?.id ?? null }).toEqual({
      previous: expected.previous,
      next: expected.next,
    });
  });
});
