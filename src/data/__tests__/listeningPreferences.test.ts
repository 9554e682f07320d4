import { loggedEntries } from '../../../jest/logCapture';
import { createFakeStorage } from '@/platform/storage/fake';
import {
  genrePickerOrder,
  podcastCategoryOrder,
  radioChipOrder,
  readListeningPreferences,
  type ListeningPreferences,
  type PreferencesRead,
} from '@/data/listeningPreferences';

const CATALOGUE_RADIO_LABELS = [
  'All',
  'Trending',
  'Pop',
  'Rock',
  'News',
  'Sports',
  'Jazz',
  'Oldies',
  'Electronic',
  'Dance',
  '80s',
  '90s',
  'Top 40',
  'Latino',
  'Classical',
  'Country',
];

const CATALOGUE_PODCAST_LABELS = [
  'All',
  'News',
  'Business',
  'Crime',
  'Comedy',
  'Health',
  'Sports',
  'Education',
  'Technology',
  'Culture',
  'Music',
];

const PICKER_NAMES = ['rock', 'pop', 'jazz', 'classical', 'news', 'comedy'];

const present = (preferences: ListeningPreferences): PreferencesRead => ({
  status: 'present',
  preferences,
});

const radioLabels = (read: PreferencesRead) => radioChipOrder(read).map((entry) => entry.label);
const podcastLabels = (read: PreferencesRead) =>
  podcastCategoryOrder(read).map((entry) => entry.label);

describe('readListeningPreferences', () => {
  it('reads the userPreferences key once and keeps each member as stored', async () => {
    const storage = createFakeStorage({
      userPreferences: JSON.stringify({ radioInterests: ['Jazz', 'News'], userGoals: [] }),
    });

    await expect(readListeningPreferences(storage)).resolves.toEqual({
      status: 'present',
      preferences: { radioInterests: ['Jazz', 'News'], userGoals: [] },
    });
    expect(storage.calls).toEqual([['getItem', 'userPreferences']]);
  });

  it('keeps a missing member missing and ignores members it does not know', async () => {
    const storage = createFakeStorage({
      userPreferences: '{"podcastGenres":["Kids"],"finalBenefits":[1],"theme":"dark"}',
    });

    const read = await readListeningPreferences(storage);

    expect(read).toEqual({ status: 'present', preferences: { podcastGenres: ['Kids'] } });
    expect(read.status === 'present' && 'radioInterests' in read.preferences).toBe(false);
  });

  it('answers absent when the key was never written', async () => {
    await expect(readListeningPreferences(createFakeStorage())).resolves.toEqual({
      status: 'absent',
    });
  });

  it.each([
    ['text that is not JSON', 'Jazz,News'],
    ['cut-off JSON', '{"radioInterests":["Jazz"'],
    ['an empty text', ''],
    ['null', 'null'],
    ['an array', '["Jazz"]'],
    ['a string', '"Jazz"'],
    ['a number', '42'],
    ['a member that is text', '{"radioInterests":"Jazz"}'],
    ['a member that is null', '{"userGoals":null}'],
    ['a member holding a number', '{"podcastGenres":["News",3]}'],
    ['a member that is an object', '{"radioInterests":{"0":"Jazz"}}'],
    ['a valid member beside an invalid one', '{"radioInterests":["Jazz"],"userGoals":[true]}'],
  ])('fails on %s, silently', async (_case, stored) => {
    const storage = createFakeStorage({ userPreferences: stored });

    await expect(readListeningPreferences(storage)).resolves.toEqual({ status: 'failed' });
    expect(loggedEntries()).toEqual([]);
  });

  it('fails without rejecting or logging when the store breaks', async () => {
    const storage = createFakeStorage({ userPreferences: '{"radioInterests":["Jazz"]}' });
    storage.failWith('getItem', new Error('disk full'));

    await expect(readListeningPreferences(storage)).resolves.toEqual({ status: 'failed' });
    expect(loggedEntries()).toEqual([]);
  });

  it('stays unresolved while the store has not answered', async () => {
    const storage = createFakeStorage();
    const release = storage.hold('getItem');
    let settled: PreferencesRead | undefined;

    const reading = readListeningPreferences(storage).then((read) => {
      settled = read;
    });
    await Promise.resolve();
    expect(settled).toBeUndefined();

    release();
    await reading;
    expect(settled).toEqual({ status: 'absent' });
  });
});

describe('radioChipOrder', () => {
  it.each<[string, PreferencesRead]>([
    ['before the read', { status: 'pending' }],
    ['without a record', { status: 'absent' }],
    ['after a failed read', { status: 'failed' }],
    ['with only goals', present({ userGoals: ['Improve sleep'] })],
    ['with no radio interest left', present({ radioInterests: [] })],
    ['with interests that have no chip', present({ radioInterests: ['Folk', 'Sleep', 'Music'] })],
    ['with only podcast preferences', present({ podcastGenres: ['Sports', 'News'] })],
  ])('keeps catalogue order %s', (_case, read) => {
    expect(radioLabels(read)).toEqual(CATALOGUE_RADIO_LABELS);
  });

  it('moves interests after All and Trending, in catalogue rather than selection order', () => {
    expect(radioLabels(present({ radioInterests: ['Jazz', 'Pop'] }))).toEqual([
      'All',
      'Trending',
      'Pop',
      'Jazz',
      'Rock',
      'News',
      'Sports',
      'Oldies',
      'Electronic',
      'Dance',
      '80s',
      '90s',
      'Top 40',
      'Latino',
      'Classical',
      'Country',
    ]);
  });

  it.each([
    [['Top 40'], 'top40'],
    [['jAZZ'], 'jazz'],
    [['Folk', '80s'], '80s'],
  ])('matches %j on the lower-cased label and moves the %s chip', (radioInterests, id) => {
    const ids = radioChipOrder(present({ radioInterests })).map((entry) => entry.id);
    expect(ids.slice(0, 3)).toEqual(['all', 'trending', id]);
    expect(ids).toHaveLength(16);
  });
});

describe('podcastCategoryOrder', () => {
  it('shows no chip before the read', () => {
    expect(podcastCategoryOrder({ status: 'pending' })).toEqual([]);
  });

  it.each<[string, PreferencesRead]>([
    ['without a record', { status: 'absent' }],
    ['after a failed read', { status: 'failed' }],
    ['with only goals', present({ userGoals: ['Other'] })],
    [
      'with preferences that have no chip',
      present({ podcastGenres: ['Family', 'Fitness', 'History', 'Kids', 'Society'] }),
    ],
    ['with only radio interests', present({ radioInterests: ['Music', 'News'] })],
  ])('puts All before catalogue order %s', (_case, read) => {
    expect(podcastLabels(read)).toEqual(CATALOGUE_PODCAST_LABELS);
  });

  it('leads with its own All chip, which no preference moves', () => {
    const [first] = podcastCategoryOrder(present({ podcastGenres: ['Music'] }));
    expect(first).toEqual({ id: 'all', label: 'All', icon: 'radio' });
  });

  it('moves preferred categories after All, in catalogue order', () => {
    expect(podcastLabels(present({ podcastGenres: ['technology', 'Kids', 'News'] }))).toEqual([
      'All',
      'News',
      'Technology',
      'Business',
      'Crime',
      'Comedy',
      'Health',
      'Sports',
      'Education',
      'Culture',
      'Music',
    ]);
  });
});

describe('genrePickerOrder', () => {
  it.each<[string, PreferencesRead]>([
    ['before the read', { status: 'pending' }],
    ['without a record', { status: 'absent' }],
    ['after a failed read', { status: 'failed' }],
    ['with only goals', present({ userGoals: ['Other'] })],
  ])('lists all, then the given names %s', (_case, read) => {
    expect(genrePickerOrder(PICKER_NAMES, read)).toEqual(['all', ...PICKER_NAMES]);
  });

  it('puts interests in selection order, radio before podcast, then the rest as given', () => {
    const read = present({ radioInterests: ['Jazz', 'Pop'], podcastGenres: ['Comedy'] });
    expect(genrePickerOrder(PICKER_NAMES, read)).toEqual([
      'all',
      'jazz',
      'pop',
      'comedy',
      'rock',
      'classical',
      'news',
    ]);
  });

  it('lower-cases the given names and skips preferred names it was not given', () => {
    const read = present({ radioInterests: ['Folk', 'Top 40'], podcastGenres: ['ROCK'] });
    expect(genrePickerOrder(['Top40', 'Rock', 'Metal'], read)).toEqual([
      'all',
      'rock',
      'top40',
      'metal',
    ]);
  });

  it.each<[string, string[], PreferencesRead, string[]]>([
    [
      'a name chosen at both steps',
      ['rock', 'news', 'music'],
      present({ radioInterests: ['News', 'Music'], podcastGenres: ['Music', 'News'] }),
      ['all', 'news', 'music', 'rock'],
    ],
    [
      '"all" among the given names',
      ['rock', 'All', 'pop'],
      { status: 'absent' },
      ['all', 'rock', 'pop'],
    ],
    [
      'names that differ only in case',
      ['Jazz', 'rock', 'jazz'],
      present({ radioInterests: ['Jazz'] }),
      ['all', 'jazz', 'rock'],
    ],
  ])('lists %s once', (_case, names, read, expected) => {
    expect(genrePickerOrder(names, read)).toEqual(expected);
  });

  it('starts with all even when given no names', () => {
    expect(genrePickerOrder([], present({ radioInterests: ['Jazz'] }))).toEqual(['all']);
  });
});

describe('a stored record that is not JSON', () => {
  it('gives catalogue order on both chip rows and all before the given names', async () => {
    const read = await readListeningPreferences(
      createFakeStorage({ userPreferences: '{radioInterests: [Jazz]}' }),
    );

    expect(radioLabels(read)).toEqual(CATALOGUE_RADIO_LABELS);
    expect(podcastLabels(read)).toEqual(CATALOGUE_PODCAST_LABELS);
    expect(genrePickerOrder(['pop', 'jazz'], read)).toEqual(['all', 'pop', 'jazz']);
  });
});
