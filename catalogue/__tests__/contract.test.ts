/**
 * The app's catalogue queries, sent by supabase-js through the local gateway to a real
 * PostgreSQL holding a small fixture catalogue: the rows, their order and their pages are what
 * the screens rely on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import * as q from '../../src/backend/catalogueQueries';
import { createCatalogueClient, type CatalogueClient } from '../../src/backend/client';
import type { StationRow } from '../../src/backend/database.types';
import { foldSearchText } from '../../src/core/searchText';
import { SEARCH_FOLD_VECTORS } from '../../src/core/__tests__/searchFoldVectors';
import { genreFilterChoices, stateFilterChoices } from '../../src/screens/filters/filterChoices';
import {
  containsPattern,
  isMissingTableError,
  keyedPageRange,
  pageRange,
  PAGE_SIZE,
  type PageKey,
  type RowRange,
} from '../../src/backend/queries';
import { feedAddresses } from '../../src/library/feedMatching';
import { createFakeStorage } from '../../src/platform/storage/fake';
import { importStations, refreshDerivedTables } from '../import';
import { storedFeedUrl, upsertPodcast } from '../import/podcasts';
import { startStack, type Stack } from '../stack';

/**
 * A station as the importer receives it. A null url_resolved marks a station without a playable
 * address and a null state one without a location label; several lists below treat such rows
 * differently, so both cases are present in the fixture.
 */
type FixtureStation = {
  stationuuid: string;
  name: string;
  url: string;
  url_resolved: string | null;
  tags: string;
  countrycode: string;
  country: string;
  state: string | null;
  language: string;
  codec: string;
  bitrate: number;
  votes: number;
};

/**
 * Three digits make the text order of the ids equal their numeric order: de-007 sorts before
 * de-010, whereas de-7 would sort after de-10. Ties in votes are settled by comparing ids as text,
 * so the padding keeps the expected order easy to follow.
 */
const pad = (n: number) => String(n).padStart(3, '0');

/**
 * Germany has enough stations for its own table and many ties in votes (as real German rows
 * have no votes at all); France has too few, so its table does not exist; the United States has
 * location labels that differ only by blanks and case.
 */
function fixtureStations(): FixtureStation[] {
  // The remainders below decide which tests a station takes part in, so changing a modulus or a
  // loop length changes the expected counts elsewhere, such as the 32 stations of the largest
  // location and the 15 of each Chicago label.
  const stations: FixtureStation[] = [];
  // Stations 5, 24, 43, 62 and 81 get no resolved address, which leaves 90 of the 95 playable.
  // Stations 0 to 29 share zero votes and the rest run from 300 to 940. Station 7 falls on the
  // tags "Rock,80s" because 7 % 5 is 2, so its odd name and the genre "rock" can be searched
  // together.
  for (let i = 0; i < 95; i += 1) {
    stations.push({
      stationuuid: `de-${pad(i)}`,
      name: i === 7 ? 'Rock (80s), live!' : `Sender ${i}`,
      url: `https://de.test/${i}`,
      url_resolved: i % 19 === 5 ? null : `${i % 4 === 0 ? 'http' : 'https'}://de.test/${i}/stream`,
      tags: ['jazz,pop', 'news', 'Rock,80s', 'talk', 'schlager'][i % 5]!,
      countrycode: 'DE',
      country: 'Germany',
      state: ['Berlin', 'Bayern', 'Hamburg'][i % 3]!,
      language: 'german',
      codec: i % 10 === 3 ? 'OGG' : 'MP3',
      bitrate: 128,
      votes: i < 30 ? 0 : i * 10,
    });
  }
  // Ten stations stay below the table threshold of 50 used in the setup. Their votes of 100 to 109
  // also keep them out of the popular list, which starts at 200, and their null state gives France
  // no location labels at all.
  for (let i = 0; i < 10; i += 1) {
    stations.push({
      stationuuid: `fr-${pad(i)}`,
      name: `Radio France ${i}`,
      url: `https://fr.test/${i}`,
      url_resolved: `https://fr.test/${i}/stream`,
      tags: i % 2 ? 'jazz' : 'news',
      countrycode: 'FR',
      country: 'France',
      state: null,
      language: 'french',
      codec: 'AAC',
      bitrate: 64,
      votes: 100 + i,
    });
  }
  // The four labels are dealt out in turn to 60 stations, 15 each. The second and third differ
  // only in case, while the first has a comma and two trailing blanks, so an exact match, a match
  // ignoring case and a trimmed match each give a different set.
  const usStates = ['Chicago, IL  ', 'Chicago IL', 'chicago il', 'California'];
  // Votes climb in steps of 5 from 150 to 445, so us-010 sits exactly on the popular list's limit
  // of 200. Some totals also equal German ones: us-030 and de-030 both have 300, and the id
  // decides that de-030 comes first.
  for (let i = 0; i < 60; i += 1) {
    stations.push({
      stationuuid: `us-${pad(i)}`,
      name: `KUS ${i}`,
      url: `https://us.test/${i}`,
      url_resolved: `https://us.test/${i}/stream`,
      tags: i % 3 ? 'country,hits' : 'news,talk',
      countrycode: 'US',
      country: 'The United States Of America',
      state: usStates[i % 4]!,
      language: i % 5 ? 'english' : 'spanish',
      codec: 'MP3',
      bitrate: 128,
      votes: 150 + i * 5,
    });
  }
  return stations;
}

/**
 * Built once at load, because describe bodies and it.each tables are evaluated before beforeAll
 * runs. The same array is imported into the database and used to work out the expected lists, so
 * tests must not change it.
 */
const stations = fixtureStations();

/** The order every station list promises: most voted first, ties by id. */
function byVotes(rows: FixtureStation[]): string[] {
  // The spread copies the list first, since sort works in place and would reorder the shared
  // fixture. Subtracting gives 0 for equal votes, which lets the || fall through to the id
  // comparison: de-000 to de-029, all without votes, come out in id order.
  return [...rows]
    .sort((a, b) => b.votes - a.votes || (a.stationuuid < b.stationuuid ? -1 : 1))
    .map((row) => row.stationuuid);
}

/**
 * Null data reads as an empty list, so a failed request shows up as a difference from an
 * expectation that holds ids. Where an empty result is the expected one, the error has to be
 * checked separately.
 */
const ids = (rows: readonly { stationuuid: string }[] | null) =>
  (rows ?? []).map((row) => row.stationuuid);

/**
 * Shared by all tests in the file. The client goes through the gateway with the anonymous key, as
 * the app does; owner is a direct PostgreSQL connection that prepares rows, reads system tables
 * and checks results. Blocks that add rows through owner remove them again, because other tests
 * compare whole lists with the fixture.
 */
let stack: Stack;
let client: CatalogueClient;
let owner: pg.Client;
let dataDir: string;

// The order matters: the stack must run before owner can connect, the stations must exist before
// their labels are altered, and the derived tables are rebuilt after that change. The client comes
// last because its address and key are read from the running stack.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'wavora-contract-'));
  // The data directory is new for this run and the port is passed as 0, so the client takes its
  // address from stack.url below and not from a fixed port.
  stack = await startStack({ dataDir, port: 0, persistent: false, seedDir: null });
  owner = new pg.Client(stack.owner);
  await owner.connect();
  // With a threshold of 50, Germany (95 stations) and the United States (60) get tables of their
  // own and France (10) does not. The tests of the fallback depend on exactly this split.
  await importStations(owner, stations, { countryTableThreshold: 50 });
  // The importer trims labels, but a catalogue may hold labels with blanks (the hosted one
  // does); the queries must match them exactly all the same.
  await owner.query(`update stations_all set state = 'Chicago, IL  ' where state = 'Chicago, IL'`);
  // The label was changed in stations_all alone, so the tables derived from it must be rebuilt to
  // carry the trailing blanks as well. The threshold repeats the import's 50; another value here
  // could change which countries have a table.
  await refreshDerivedTables(owner, 50);
  // The votes are all different, so the expected order is fixed: us-news 90, us-comedy 70, de-news
  // 50, de-tech 40, none 10. Three podcasts have always_show set and make up the featured list.
  // The one with a null country must still turn up among "other countries".
  const podcasts = [
    {
      feed_id: 'feed-de-news',
      title: 'Nachrichten am Morgen',
      categories: 'News, Politics',
      country: 'DE',
      votes: 50,
      always_show: true,
    },
    {
      feed_id: 'feed-de-tech',
      title: 'Technik (Podcast), kurz',
      categories: 'Technology',
      country: 'DE',
      votes: 40,
      always_show: false,
    },
    {
      feed_id: 'feed-us-news',
      title: 'Morning News',
      categories: 'News',
      country: 'US',
      votes: 90,
      always_show: true,
    },
    {
      feed_id: 'feed-us-comedy',
      title: 'Laugh Track',
      categories: 'Comedy',
      country: 'US',
      votes: 70,
      always_show: true,
    },
    {
      feed_id: 'feed-none',
      title: 'Worldwide',
      categories: 'News',
      country: null,
      votes: 10,
      always_show: false,
    },
  ];
  for (const podcast of podcasts) {
    // One feed gets 45 episodes, enough for two pages of 20 and a third of 5; the others get 3.
    // Episode i is published on day 1 + i of January 2026, and Date.UTC carries days past 31 into
    // February, so a higher number is a later episode. The title at i = 4 therefore exists in the
    // long feed alone.
    const episodes = Array.from(
      { length: podcast.feed_id === 'feed-us-news' ? 45 : 3 },
      (_unused, i) => ({
        title: i === 4 ? 'Special, (part 2)' : `Episode ${i}`,
        description: `About ${podcast.title} number ${i}`,
        enclosure_url: `https://pod.test/${podcast.feed_id}/${i}.mp3`,
        image: null,
        published_at: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
        guid: `${podcast.feed_id}-${i}`,
        duration_seconds: i === 0 ? null : 60 * i,
      }),
    );
    // The defaults come before the spread, so a field set in the podcast's own entry would win.
    // The feed address starts as null and is filled in by the tests that look podcasts up by
    // address, which set it back to null afterwards.
    await upsertPodcast(
      owner,
      {
        author: 'Author',
        description: `All about ${podcast.title}`,
        image: null,
        language: 'en',
        feed_url: null,
        ...podcast,
      },
      episodes,
    );
  }
  client = createCatalogueClient({
    url: stack.url,
    anonKey: stack.anonKey,
    storage: createFakeStorage(),
  });
});

afterAll(async () => {
  // The optional calls matter when the setup fails early: owner or stack may then be undefined,
  // and a second error here would hide the first. The connection closes before the database stops,
  // and the directory goes last, once the database no longer uses it.
  await owner?.end();
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Reads a whole list 40 rows at a time, as the screens page it, until a short page. */
async function readAllPages<Row>(
  page: (range: {
    from: number;
    to: number;
  }) => PromiseLike<{ data: Row[] | null; error: unknown }>,
) {
  const rows: Row[] = [];
  // The loop has no upper limit; it relies on the list ending. A list whose length is an exact
  // multiple of the page size costs one more request that returns nothing: 80 rows take 3 pages.
  for (let index = 0; ; index += 1) {
    const { data, error } = await page(pageRange(index, PAGE_SIZE.stations));
    // Checked before the length, because a failed request has null data, which would otherwise
    // look like a short last page and end the loop with an incomplete list.
    expect(error).toBeNull();
    rows.push(...(data ?? []));
    if ((data?.length ?? 0) < PAGE_SIZE.stations) return { rows, pages: index + 1 };
  }
}

describe('home list', () => {
  // 90 stations: the 95 German ones less the five without a resolved address. The home list leaves
  // those five out, whereas the detail lists and the search below keep them.
  const playableDe = stations.filter((s) => s.countrycode === 'DE' && s.url_resolved !== null);

  it('pages the country table most voted first, every station exactly once, and past the end is empty', async () => {
    const { rows, pages } = await readAllPages((range) =>
      q.homeStations(client, { countryCode: 'DE', genre: { kind: 'none' }, range }),
    );
    expect(ids(rows)).toEqual(byVotes(playableDe));
    // 90 rows in pages of 40 are read as 40, 40 and 10, so 3 pages. The added 1 is right for exact
    // multiples too, where the last page is empty.
    expect(pages).toBe(Math.floor(playableDe.length / 40) + 1);
    // Page index 9 would begin at row 360, far beyond the 90 there are. Scrolling past the end has
    // to give an empty list and not an error.
    const past = await q.homeStations(client, {
      countryCode: 'DE',
      genre: { kind: 'none' },
      range: pageRange(9, 40),
    });
    expect(past).toMatchObject({ data: [], error: null });
  });

  it('falls back to the shared table when the country has no table of its own', async () => {
    const own = await q.homeStations(client, {
      countryCode: 'FR',
      genre: { kind: 'none' },
      range: pageRange(0, 40),
    });
    // The query does not switch tables by itself. The caller must recognise the missing table from
    // the error and send the same request again with fallback set, so the error has to stay
    // recognisable.
    expect(own.status).toBe(404);
    expect(isMissingTableError(own.error)).toBe(true);
    const shared = await q.homeStations(client, {
      countryCode: 'FR',
      genre: { kind: 'none' },
      range: pageRange(0, 40),
      fallback: true,
    });
    expect(ids(shared.data)).toEqual(byVotes(stations.filter((s) => s.countrycode === 'FR')));
  });

  it('reads every country for "all"', async () => {
    const { data } = await q.homeStations(client, {
      countryCode: 'ALL',
      genre: { kind: 'none' },
      range: pageRange(0, 40),
    });
    // The expectation filters on the resolved address across all countries, so the shared table
    // must leave out the same kind of rows as a country's own table does.
    expect(ids(data)).toEqual(
      byVotes(stations.filter((s) => s.url_resolved !== null)).slice(0, 40),
    );
  });

  // The filters are built while the tests are being collected, which is possible because
  // genreFilterFor needs no client. The lower-case key "trending" selects the set of tags passed
  // with it, while "Trending" is an ordinary genre name. No fixture tag contains that word, so the
  // third case expects an empty list.
  it.each([
    [
      'the trending tag set',
      q.genreFilterFor('trending', ['jazz', 'talk']),
      (tags: string) => /jazz|talk/i.test(tags),
    ],
    ['a genre, case-insensitively', q.genreFilterFor('ROCK'), (tags: string) => /rock/i.test(tags)],
    [
      '"Trending" as a plain genre name',
      q.genreFilterFor('Trending'),
      (tags: string) => /trending/i.test(tags),
    ],
  ])('filters by %s', async (_case, genre, matches) => {
    const { data, error } = await q.homeStations(client, {
      countryCode: 'DE',
      genre,
      range: pageRange(0, 40),
    });
    expect(error).toBeNull();
    expect(ids(data)).toEqual(byVotes(playableDe.filter((s) => matches(s.tags))).slice(0, 40));
  });
});

describe('detail lists', () => {
  // The first query combines three conditions that de-007 alone meets. The comma and the
  // parentheses are filter syntax in a PostgREST request, so a search text sent unquoted would
  // break the condition apart.
  it('genre detail narrows to a country and searches text with commas and parentheses as text', async () => {
    const { data } = await q.genreStations(client, {
      genre: 'rock',
      countryCode: 'DE',
      search: 'Rock (80s), live',
      range: pageRange(0, 40),
    });
    expect(ids(data)).toEqual(['de-007']);
    const all = await q.genreStations(client, {
      genre: 'jazz',
      countryCode: 'ALL',
      range: pageRange(0, 40),
    });
    // 19 German and 5 French stations carry the tag. The German ones include de-005, which has no
    // resolved address: unlike the home list, the genre list keeps it.
    expect(ids(all.data)).toEqual(
      byVotes(stations.filter((s) => s.tags.includes('jazz'))).slice(0, 40),
    );
  });

  it('location detail matches the label exactly, trailing blanks included', async () => {
    const { data } = await q.stateStations(client, {
      state: 'Chicago, IL  ',
      range: pageRange(0, 40),
    });
    // Exactly the 15 stations with the two trailing blanks. Trimming the label anywhere between
    // the screen and the database would make this list empty.
    expect(ids(data)).toEqual(byVotes(stations.filter((s) => s.state === 'Chicago, IL  ')));
    const genre = await q.stateStations(client, {
      state: 'Chicago IL',
      genre: 'News',
      search: 'KUS',
      range: pageRange(0, 40),
    });
    // The label and the tag meet at stations 9, 21, 33, 45 and 57. The genre is sent as "News"
    // while the tags hold "news", so the genre ignores case although the label does not.
    expect(ids(genre.data)).toEqual(
      byVotes(stations.filter((s) => s.state === 'Chicago IL' && s.tags.includes('news'))),
    );
  });

  it('country detail matches the chosen state as a whole, ignoring case', async () => {
    const { data } = await q.countryStations(client, {
      countryCode: 'US',
      state: 'CHICAGO IL',
      range: pageRange(0, 40),
    });
    // Lowering the case joins "Chicago IL" and "chicago il" into 30 stations. "Chicago, IL  "
    // stays out because of its comma and blanks: the match ignores case but still covers the whole
    // label, unlike a search for part of it.
    expect(ids(data)).toEqual(
      byVotes(stations.filter((s) => s.state?.toLowerCase() === 'chicago il')),
    );
    // Without the fallback option the country list reports a missing table in the same way as the
    // home list, so a caller can treat both alike.
    const missing = await q.countryStations(client, { countryCode: 'FR', range: pageRange(0, 40) });
    expect(isMissingTableError(missing.error)).toBe(true);
  });

  it('reads a country without a table of its own, and its labels, from the shared table', async () => {
    const french = stations.filter((s) => s.countrycode === 'FR');
    const { data, error } = await q.countryStations(client, {
      countryCode: 'FR',
      range: pageRange(0, 40),
      fallback: true,
    });
    expect(error).toBeNull();
    expect(ids(data)).toEqual(byVotes(french));
    const labels = await q.countryStateLabels(client, 'FR', { fallback: true });
    expect(labels.error).toBeNull();
    // French stations all have a null state, so the expected set is empty: a missing label must
    // not be offered as a choice. Comparing sets leaves order and repeated labels out of the
    // question.
    expect(new Set((labels.data ?? []).map((row) => row.state))).toEqual(
      new Set(french.map((s) => s.state).filter((state) => state !== null && state !== '')),
    );
  });

  it('offers a country’s location labels from its own table', async () => {
    const { data } = await q.countryStateLabels(client, 'DE');
    expect(new Set((data ?? []).map((row) => row.state))).toEqual(
      new Set(['Berlin', 'Bayern', 'Hamburg']),
    );
  });

  it('language detail finds the language alone in a field', async () => {
    const { data } = await q.languageStations(client, {
      language: 'spanish',
      range: pageRange(0, 40),
    });
    // Every fifth US station is Spanish, 12 in all; the other 48 are English.
    expect(ids(data)).toEqual(byVotes(stations.filter((s) => s.language === 'spanish')));
  });

  describe('language detail over fields that list several languages', () => {
    // Fields as stations write them: lists with commas, blanks and case of their own, and labels
    // that hold a language's name without being it, or hold pattern and filter syntax.
    const FIELDS: Record<string, string> = {
      'lang-pair': 'English,german',
      'lang-spaced': ' english , German ',
      'lang-twice': 'ENGLISH,english',
      'lang-gaps': ',,english,,',
      'lang-american': 'american english',
      'lang-longer': 'englishes',
      'lang-dotted': 'castellano. español',
      'lang-syntax': 'a.b,(c)',
      'lang-filter': 'say "hi",back\\slash,{x},50%_off, a(b) ',
    };

    beforeAll(async () => {
      // Counting up gives the rows distinct votes from 1 to 9, so none of them tie with each
      // other.
      let votes = 1;
      for (const [id, language] of Object.entries(FIELDS)) {
        // The rows bypass the importer so that blanks, empty entries and odd case reach the table
        // as written. Only the plain language text is inserted; the languages array that the index
        // tests read is filled by the database. The id doubles as the name, which lets a later
        // test search for it.
        await owner.query(
          `insert into stations_all (stationuuid, name, url, url_resolved, tags, countrycode, country, language, votes)
           values ($1, $1, 'https://lang.test/', 'https://lang.test/s', 'talk', 'GB', 'United Kingdom', $2, $3)`,
          [id, language, votes],
        );
        votes += 1;
      }
    });

    afterAll(async () => {
      // Left in place, these rows would appear in other tests' whole-table lists, which are
      // compared with the fixture alone.
      await owner.query("delete from stations_all where stationuuid like 'lang-%'");
    });

    // Looks for one language and keeps just the rows of this block. The range is wide on purpose:
    // the 48 English US stations all have more votes than these rows, so a page of 40 would end
    // before reaching them. Sorting by id then makes the expected lists independent of votes.
    const found = async (language: string) => {
      const { data, error } = await q.languageStations(client, {
        language,
        range: pageRange(0, 200),
      });
      expect(error).toBeNull();
      return ids(data)
        .filter((id) => id.startsWith('lang-'))
        .sort();
    };

    // A field is split at its commas, and each entry is trimmed and compared as a whole, ignoring
    // case. " english , German " is therefore found by both languages, "englishes" and "american
    // english" are not found by "english", and "ENGLISH,english" still yields its station once.
    it.each([
      ['english', ['lang-gaps', 'lang-pair', 'lang-spaced', 'lang-twice']],
      ['German', ['lang-pair', 'lang-spaced']],
      [' english ', ['lang-gaps', 'lang-pair', 'lang-spaced', 'lang-twice']],
      ['american english', ['lang-american']],
      ['castellano. español', ['lang-dotted']],
      // Pattern syntax in a label is text: "." is no wildcard, and "(c)" is a language of its own.
      ['castellano? español', []],
      ['a.b', ['lang-syntax']],
      ['a?b', []],
      ['(c)', ['lang-syntax']],
      ['.*', []],
      ['english)', []],
      // Filter and array syntax in a label is text too: it is one language and adds no other.
      ['say "hi"', ['lang-filter']],
      ['back\\slash', ['lang-filter']],
      ['{x}', ['lang-filter']],
      ['50%_off', ['lang-filter']],
      ['a(b)', ['lang-filter']],
      ['50%', []],
      ['%', []],
      ['_', []],
      ['5_%_off', []],
      ['english,german', []],
      ['{english,german}', []],
      ['english"}', []],
      ['"english"', []],
      ['x}', []],
      ['', []],
    ])('"%s" finds %j', async (language, expected) => {
      expect(await found(language)).toEqual(expected);
    });

    // "german" matches lang-pair and lang-spaced here besides the German stations, and both have
    // the tag "talk". The search text, held in the name, then leaves lang-spaced alone, so all
    // three conditions must apply together.
    it('keeps the genre and the search with a language found inside a list', async () => {
      const { data } = await q.languageStations(client, {
        language: 'german',
        genre: 'talk',
        search: 'lang-sp',
        range: pageRange(0, 40),
      });
      expect(ids(data)).toEqual(['lang-spaced']);
    });

    describe('with votes-ordered indexes of the common languages', () => {
      // Reads the condition of each partial index from the system tables, since the index name
      // does not show which language it covers. The name pattern keeps other indexes of
      // stations_all out, and the sorting gives a stable list.
      const languageIndexes = async () =>
        (
          await owner.query<{ predicate: string }>(
            `select pg_get_expr(i.indpred, i.indrelid) as predicate
               from pg_index i join pg_class c on c.oid = i.indexrelid
              where i.indrelid = 'public.stations_all'::regclass
                and c.relname ~ '^stations_all_language_[0-9a-f]{16}_idx$'
              order by 1`,
          )
        ).rows.map((row) => row.predicate);
      // Makes or drops indexes so that the languages with at least threshold stations have one,
      // and returns how many languages that is.
      const refresh = async (threshold: number) =>
        (
          await owner.query<{ n: number }>(
            'select catalogue_private.refresh_language_indexes($1) as n',
            [threshold],
          )
        ).rows[0]?.n;

      afterAll(async () => {
        // No language reaches a million stations, so this drops the indexes and the later tests
        // run without them.
        await refresh(1_000_000);
      });

      it('indexes each language of enough stations, odd names included, and drops those that fall under', async () => {
        // The cast matters: count(*) is a bigint, which pg returns as a string, while the
        // comparisons below need a number. The counts are taken from the database so that they
        // include the rows of this block as well as the fixture.
        const counts = await owner.query<{ language: string; n: number }>(
          `select l as language, count(*)::integer as n
             from stations_all cross join lateral unnest(languages) l group by l`,
        );
        const common = counts.rows.filter((row) => row.n >= 1);
        // With a threshold of 1, any language that occurs at all gets an index, so the returned
        // number must equal the number of distinct languages.
        expect(await refresh(1)).toBe(common.length);
        const predicates = await languageIndexes();
        expect(predicates).toHaveLength(common.length);
        // The label's own quotes are escaped inside the array literal, so it remains one element.
        // If the quoting failed, the index would cover some other value and a query for this
        // language could not use it.
        expect(predicates).toContain(`(languages @> '{"say \\"hi\\""}'::text[])`);
        expect(predicates).toContain(`(languages @> '{english}'::text[])`);

        // A second refresh finds them made; a higher threshold keeps only the languages above it.
        expect(await refresh(1)).toBe(common.length);
        // Using the count of English itself as the threshold tests the boundary: a language with
        // exactly that many stations keeps its index. German stays as well with 97, the 95 fixture
        // stations plus lang-pair and lang-spaced, while Spanish with 12 and French with 10 lose
        // theirs.
        const english = counts.rows.find((row) => row.language === 'english')!.n;
        const above = counts.rows.filter((row) => row.n >= english);
        expect(await refresh(english)).toBe(above.length);
        expect(await languageIndexes()).toHaveLength(above.length);
      });

      it.each([
        ['english', ['lang-gaps', 'lang-pair', 'lang-spaced', 'lang-twice']],
        ['say "hi"', ['lang-filter']],
        ['{x}', ['lang-filter']],
        ['50%', []],
      ])('"%s" still finds %j', async (language, expected) => {
        // Called again here because the test before leaves indexes for the most common languages
        // alone. The results must be the same as without the indexes, odd labels included.
        await refresh(1);
        expect(await found(language)).toEqual(expected);
      });
    });
  });

  describe('by stream address', () => {
    // Commas, quotes and parentheses are the `in` list's own syntax: sent unquoted, this address
    // would be read as pieces that match nothing.
    const odd = {
      ...stations[0]!,
      stationuuid: 'odd-address',
      url: 'https://odd.test/a,b"(c)',
      url_resolved: 'https://odd.test/a,b"(c)',
      votes: 5,
    };

    beforeAll(async () => {
      // Inserted with parameters, so the quote in the address reaches the table unchanged. The row
      // exists for this block alone and is deleted by id afterwards.
      await owner.query(
        `insert into stations_all (stationuuid, name, url, url_resolved, tags, countrycode, country, votes)
         values ($1, 'Odd FM', $2, $3, 'talk', 'DE', 'Germany', $4)`,
        [odd.stationuuid, odd.url, odd.url_resolved, odd.votes],
      );
    });

    afterAll(async () => {
      await owner.query('delete from stations_all where stationuuid = $1', [odd.stationuuid]);
    });

    it('finds the stations of the addresses sent, one with commas, quotes and parentheses among them', async () => {
      // The first two stations, de-000 and de-001, have no votes and the odd one has 5, so it
      // comes first in the answer although its address is sent third. The result follows the
      // votes, not the order asked for, and an unknown address adds nothing.
      const wanted = [...stations.filter((s) => s.url_resolved !== null).slice(0, 2), odd];
      const addresses = [...wanted.map((s) => s.url_resolved as string), 'https://nowhere.test/x'];
      const { data, error } = await q.stationsByAddress(client, addresses);
      expect(error).toBeNull();
      expect(ids(data ?? [])).toEqual(byVotes(wanted));
    });
  });

  it('popular leaves out plain http, OGG and stations under 200 votes', async () => {
    const { rows } = await readAllPages((range) => q.popularStations(client, { range }));
    // The same rules as the query, written out over the fixture. The limit includes 200, so us-010
    // belongs to the list. French stations all fall short of it, and a German station is left out
    // if its number is below 30, is divisible by 4 or ends in 3, or if it has no resolved address.
    const expected = stations.filter(
      (s) =>
        s.url_resolved &&
        !s.url_resolved.includes('http://') &&
        s.codec !== 'OGG' &&
        s.votes >= 200,
    );
    expect(ids(rows as StationRow[])).toEqual(byVotes(expected));

    // The country code is sent in lower case although the rows hold "DE", so the query has to
    // bring the code to the stored form.
    const german = await readAllPages((range) =>
      q.popularStations(client, { range, countryCode: 'de' }),
    );
    expect(ids(german.rows as StationRow[])).toEqual(
      byVotes(expected.filter((s) => s.countrycode === 'DE')),
    );
  });

  it('reads one station by its id, as an address names it, and nothing for an unknown one', async () => {
    const { data, error } = await q.stationById(client, 'de-007');
    expect(error).toBeNull();
    expect(data?.map((row) => row.name)).toEqual(['Rock (80s), live!']);
    // The whole text is taken as one id. If the comma were read as a list, both stations would
    // come back.
    expect((await q.stationById(client, 'de-007,de-008')).data).toEqual([]);
  });

  it('car mode reads the country table, or the shared one when there is none', async () => {
    const own = await q.carModeStations(client, { countryCode: 'DE', range: pageRange(0, 40) });
    // Almost the rule of the popular list, but without a minimum of votes, so that car mode can
    // also offer stations nobody has voted for. 58 German stations pass, and the page holds the
    // first 40 of them.
    const secure = (s: FixtureStation) =>
      s.url_resolved !== null && !s.url_resolved.includes('http://') && s.codec !== 'OGG';
    expect(ids(own.data as StationRow[])).toEqual(
      byVotes(stations.filter((s) => s.countrycode === 'DE' && secure(s))).slice(0, 40),
    );
    // All ten French stations use https and AAC, so none is filtered out and the expectation needs
    // no further condition.
    const fallback = await q.carModeStations(client, {
      countryCode: 'FR',
      range: pageRange(0, 40),
      fallback: true,
    });
    expect(ids(fallback.data as StationRow[])).toEqual(
      byVotes(stations.filter((s) => s.countrycode === 'FR')),
    );
  });
});

/**
 * What the search's filter finds without any index, stored copy or pieces: the database's fold
 * of each column, computed row by row, holding the folded text; most voted first.
 */
async function unindexedSearch(text: string, columns: readonly string[], extra = 'true') {
  // The column names and the extra condition are placed into the SQL as they are, so they must be
  // fixed texts from the tests. The searched text goes in as a parameter. Folding the column
  // itself, and not reading its stored folded copy, keeps this reference independent of what it
  // checks.
  const where = columns
    .map((column) => `catalogue_private.search_fold(${column}) like $1`)
    .join(' or ');
  // The planner settings are made with "set local", which lasts until the transaction ends.
  // Without the transaction they would have no effect, and with a plain "set" they would stay on
  // the shared connection for later tests.
  await owner.query('begin');
  try {
    await owner.query('set local enable_indexscan = off; set local enable_bitmapscan = off');
    const { rows } = await owner.query<{ stationuuid: string }>(
      `select stationuuid from stations_all where (${where}) and ${extra}
        order by votes desc, stationuuid`,
      [containsPattern(foldSearchText(text))],
    );
    return ids(rows);
  } finally {
    // Ends the settings whether or not the query succeeded. After a failed statement PostgreSQL
    // refuses further ones until the transaction is rolled back, which would otherwise break the
    // following tests on this connection.
    await owner.query('rollback');
  }
}

describe('the search fold', () => {
  // The vectors come from the app's own test folder, so both sides are held to one table of
  // expected results. If the two folds drifted apart, a text folded on the device would miss rows
  // folded in the database.
  it.each(SEARCH_FOLD_VECTORS)(
    '%s: the database folds %j to %j, as the app does',
    async (_group, text, folded) => {
      const { rows } = await owner.query<{ folded: string }>(
        'select catalogue_private.search_fold($1) as folded',
        [text],
      );
      expect(rows[0]?.folded).toBe(folded);
    },
  );
});

describe('search', () => {
  describe('as a listener types, without the accents and the Turkish letters', () => {
    const listed = [
      ['fo-isik', 'Radyo Işık', 'pop', 'Türkiye', 'İzmir'],
      ['fo-kiyi', 'Kıyı FM', 'halk', 'Türkiye', 'DİYARBAKIR'],
      ['fo-koln', 'Domradio', 'news', 'Germany', 'Köln'],
      ['fo-sao', 'Rádio São Paulo', 'notícias', 'Brazil', 'São Paulo'],
      ['fo-cafe', 'Café del Mar', 'chill,lounge', 'Spain', 'Ibiza'],
      ['fo-strasse', 'Radio Straße', 'schlager', 'Austria', null],
      ['fo-zurich', 'Radio 1', 'pop', 'Switzerland', 'Zürich'],
      ['fo-oslo', 'NRK P3 Østlandet', 'pop', 'Norway', null],
      ['fo-lodz', 'Radio Łódź', 'polskie', 'Poland', 'Łódzkie'],
      ['fo-greek', 'ΡΑΔΙΟΦΩΝΟ ΟΔΟΣ', 'λαϊκά', 'Greece', null],
    ] as const;

    beforeAll(async () => {
      for (const [id, name, tags, country, state] of listed) {
        // Ids start with "fo-" so that the cleanup can find them. The country code is TR for all
        // of them whatever the country name says: the tests here search names, tags, country names
        // and states, not codes.
        await owner.query(
          `insert into stations_all (stationuuid, name, url, url_resolved, tags, countrycode, country, state, votes)
           values ($1, $2, 'https://fo.test/' || $1, 'https://fo.test/' || $1, $3, 'TR', $4, $5, 3)`,
          [id, name, tags, country, state],
        );
      }
      // The locations and genres are derived from stations_all, so they must be rebuilt before the
      // tests below can find "Köln" as a location or "lounge" as a genre. The ten rows stay below
      // the threshold of 50 and create no table of their own.
      await refreshDerivedTables(owner, 50);
    });

    afterAll(async () => {
      await owner.query("delete from stations_all where stationuuid like 'fo-%'");
      // Rebuilt once more after the deletion, because the locations and genres would otherwise
      // keep entries of stations that are gone, and later tests compare their numbers.
      await refreshDerivedTables(owner, 50);
    });

    it.each([
      ['IŞIK', 'fo-isik'],
      ['ışık', 'fo-isik'],
      ['isik', 'fo-isik'],
      ['KIYI', 'fo-kiyi'],
      ['DİYARBAKIR', 'fo-kiyi'],
      ['diyarbakir', 'fo-kiyi'],
      ['izmir', 'fo-isik'],
      ['koln', 'fo-koln'],
      ['KÖLN', 'fo-koln'],
      ['sao paulo', 'fo-sao'],
      ['noticias', 'fo-sao'],
      ['cafe', 'fo-cafe'],
      ['turk', 'fo-kiyi'],
      ['strasse', 'fo-strasse'],
      ['zurich', 'fo-zurich'],
      ['ostlandet', 'fo-oslo'],
      ['lodz', 'fo-lodz'],
      ['οδος', 'fo-greek'],
      ['λαικα', 'fo-greek'],
    ])('%p finds exactly what the unindexed fold finds', async (text, id) => {
      const { data, error } = await q.searchStationRows(client, text, pageRange(0, 200));
      expect(error).toBeNull();
      const expected = await unindexedSearch(text, ['name', 'tags', 'country', 'state']);
      expect(ids(data)).toEqual(expected);
      // Two empty lists would also be equal, so the expected station is checked by name. The
      // comparison above shows that nothing is missing or added; this one shows that there was
      // something to find.
      expect(expected).toContain(id);
    });

    // Phrases and punctuation also narrow by their pieces; texts of every kind and length, which
    // may neither fail nor become a condition of their own.
    it.each([
      ['rock (80s)', true],
      ['(80s), live!', true],
      ['sender 1', true],
      ['radio france 3', true],
      ['the united states', true],
      ['radyo ışık', true],
      ['rock (', true],
      ['live!', true],
      ['"x"', false],
      ['a,b', false],
      ['100%', false],
      ['a\\b', false],
      ["o'", false],
      ['Р у', false],
      ['ру*ß', false],
      ['x'.repeat(200), false],
      ['Ölçü ', false],
      ['मेरा रेडियो '.repeat(16).slice(0, 190), false],
      ['音乐 '.repeat(60), false],
      ['📻 '.repeat(80), false],
    ] as const)(
      '%p finds exactly what the unindexed fold finds, without an error',
      async (text, isListed) => {
        // The range of 500 is larger than the whole catalogue here, so no result is cut off and
        // the two lists can be compared completely. "sender 1", for instance, finds Sender 1 and
        // Sender 10 to 19.
        const { data, error } = await q.searchStationRows(client, text, pageRange(0, 500));
        expect(error).toBeNull();
        const expected = await unindexedSearch(text, ['name', 'tags', 'country', 'state']);
        expect(ids(data)).toEqual(expected);
        // The flag in the table says whether the text should match at all. It keeps a "true" case
        // from passing with two empty lists and a "false" case from quietly starting to match.
        expect(expected.length > 0).toBe(isListed);
      },
    );

    it('gives IŞIK and ışık the same stations', async () => {
      const upper = await q.searchStationRows(client, 'IŞIK', pageRange(0, 200));
      const lower = await q.searchStationRows(client, 'ışık', pageRange(0, 200));
      expect(ids(upper.data)).toEqual(ids(lower.data));
      expect(ids(upper.data)).toContain('fo-isik');
    });

    it.each([
      ['koln', 'Köln'],
      ['zurich', 'Zürich'],
      ['diyarbakir', 'DİYARBAKIR'],
      ['LODZ', 'Łódzkie'],
    ])('finds the location %p as %p, and so does the location sheet', async (text, location) => {
      // The search folds the accents for matching, but the rows must carry the label as stored,
      // such as "Köln", because the location list matches a label exactly.
      const { data, error } = await q.searchLocationRows(client, text, pageRange(0, 200));
      expect(error).toBeNull();
      const found = (data ?? []).map((row) => row.name);
      expect(found).toContain(location);
      // The sheet filters names already on the device, so it is given the complete list with the
      // same text. "all" is the sheet's own choice and not a location, hence its removal; the
      // station numbers are set to 0 since names alone are compared.
      const names = ((await q.allLocations(client)).data ?? []).map((row) => row.name);
      // The on-device sheet matches what the catalogue's search matches, name for name.
      expect(
        new Set(
          stateFilterChoices(
            names.map((name, id) => ({ id, name, num_stations: 0 })),
            text,
          ).filter((name) => name !== 'all'),
        ),
      ).toEqual(new Set(found));
    });

    it.each(['lounge', 'NOTÍCIAS', 'λαϊκα', 'chill'])(
      'finds the genre %p as the genre sheet does',
      async (text) => {
        const { data, error } = await q.searchGenreRows(client, text);
        expect(error).toBeNull();
        // Read directly from the table, so the local filter starts from the complete list of
        // genres and not from a searched part of it.
        const all = await owner.query<{ name: string }>('select name from genres');
        const local = genreFilterChoices(
          all.rows.map((row) => row.name),
          text,
        ).filter((name) => name !== 'all');
        expect(new Set((data ?? []).map((row) => row.name))).toEqual(new Set(local));
        // Guards against both sides agreeing on nothing, as the set comparison would accept two
        // empty results.
        expect(local.length).toBeGreaterThan(0);
      },
    );

    it('finds podcasts and episodes through their folded text', async () => {
      // Each searched word sits in a different field: "kolner" in the title, "zaneta oberg" in the
      // author, "strassen" and "platze" in the description. For the episode, "cafe" is in the
      // title and "uber zurich" in the description.
      await upsertPodcast(
        owner,
        {
          feed_id: 'feed-fold',
          title: 'Kölner Geschichten',
          author: 'Żaneta Øberg',
          categories: 'Society & Culture',
          description: 'Straßen und Plätze',
          image: null,
          language: 'de',
          feed_url: null,
          country: 'DE',
          votes: 1,
          always_show: false,
        },
        [
          {
            title: 'Die Domplatte, Teil Ⅰ: Café',
            description: 'Über Zürich',
            enclosure_url: 'https://pod.test/fold/1.mp3',
            image: null,
            published_at: new Date(Date.UTC(2026, 0, 1)).toISOString(),
            guid: 'fold-1',
            duration_seconds: 60,
          },
        ],
      );
      // The podcast is removed even if an expectation fails, because the podcast lists further
      // down name their feeds exactly and would otherwise fail as well.
      try {
        for (const text of ['kolner', 'zaneta oberg', 'strassen', 'platze']) {
          const { data } = await q.searchPodcastRows(client, text, pageRange(0, 20));
          expect((data ?? []).map((row) => row.feed_id)).toEqual(['feed-fold']);
        }
        for (const text of ['cafe', 'uber zurich']) {
          const { data } = await q.searchEpisodes(client, { feedId: 'feed-fold', text });
          expect((data ?? []).map((row) => row.guid)).toEqual(['fold-1']);
        }
      } finally {
        await owner.query("delete from podcasts where feed_id = 'feed-fold'");
      }
    });
  });

  describe('with the Turkish capital dotted I', () => {
    const turkish = [
      ['tr-radio', 'RADİO ANKARA', 'pop'],
      ['tr-istanbul', 'İstanbul FM', 'news'],
      ['tr-muzik', 'Ege', 'MÜZİK,halk'],
    ];

    beforeAll(async () => {
      for (const [id, name, tags] of turkish) {
        // No rebuild follows: the folded columns that the tests read are filled by the database
        // when the row is inserted.
        await owner.query(
          `insert into stations_all (stationuuid, name, url, url_resolved, tags, countrycode, country, votes)
           values ($1, $2, 'https://tr.test/' || $1, 'https://tr.test/' || $1, $3, 'TR', 'Türkiye', 1)`,
          [id, name, tags],
        );
      }
    });

    afterAll(async () => {
      await owner.query("delete from stations_all where stationuuid like 'tr-%'");
    });

    it.each([
      ['radio', 'name', 'tr-radio'],
      ['istanbul', 'name', 'tr-istanbul'],
      ['İSTANBUL', 'name', 'tr-istanbul'],
      ['müzik', 'tags', 'tr-muzik'],
    ])(
      'finds %p in %s case-insensitively, also through the trigram index',
      async (text, column, id) => {
        const { data } = await q.searchStationRows(client, text, pageRange(0, 200));
        // Tests for presence and not for the whole list, since other fixture stations match too:
        // "radio" also finds the French ones.
        expect(ids(data)).toContain(id);
        // The fixture is small enough for a sequential scan, which would hide how the index
        // splits words; forced onto the index, the row must still be found.
        await owner.query('begin');
        try {
          // With sequential scans discouraged, the planner turns to the index even for so few
          // rows. The setting ends with the rollback below, as the connection is shared.
          await owner.query('set local enable_seqscan = off');
          // The column name cannot be a parameter, so it is put into the text; it comes from the
          // table above and is either name or tags. The pattern needs no escaping because none of
          // these words holds a wildcard.
          const sql = `select stationuuid from stations_all where ${column}_folded like $1`;
          const pattern = [`%${foldSearchText(text)}%`];
          const plan = await owner.query<{ 'QUERY PLAN': string }>(`explain ${sql}`, pattern);
          // Confirms that the plan really goes through a trigram index. Without this check the
          // next query could succeed by a plain scan and say nothing about how the index splits
          // words.
          expect(plan.rows.map((row) => row['QUERY PLAN']).join('\n')).toMatch(/trgm/);
          const found = await owner.query<{ stationuuid: string }>(sql, pattern);
          expect(ids(found.rows)).toContain(id);
        } finally {
          await owner.query('rollback');
        }
      },
    );
  });

  describe('with a typed *', () => {
    const star = { stationuuid: 'fr-star', name: 'R*O Klassik', tags: 'classical' };

    beforeAll(async () => {
      await owner.query(
        `insert into stations_all (stationuuid, name, url, url_resolved, tags, countrycode, country, votes)
         values ($1, $2, 'https://fr.test/star', 'https://fr.test/star/stream', $3, 'FR', 'France', 1)`,
        [star.stationuuid, star.name, star.tags],
      );
    });

    afterAll(async () => {
      await owner.query('delete from stations_all where stationuuid = $1', [star.stationuuid]);
    });

    // PostgREST would read the `*` as "any text": "r*o" found 40 stations ("Radio", "Rock (80s)").
    it.each(['r*o', 'r*o klassik'])('reads %p with the * as one character', async (text) => {
      const { data } = await q.searchStationRows(client, text, pageRange(0, 200));
      // The expected rows are found with a dot in place of the asterisk, so it stands for exactly
      // one character: "R*O" matches "r*o", while "Radio" does not, having no "r" and "o" with a
      // single character between them. Replacing the first asterisk is enough, as each text holds
      // one.
      const pattern = new RegExp(text.replace('*', '.'), 'i');
      // The extra station is in the database but not in the shared fixture, so it is added here
      // with the values it was inserted with; byVotes needs its votes to place it.
      const candidates = [
        ...stations,
        { ...star, country: 'France', state: null, votes: 1 } as FixtureStation,
      ];
      // These are the four columns that the station search reads. A null state is skipped, because
      // a regular expression would test it as the word "null".
      const expected = candidates.filter((station) =>
        [station.name, station.tags, station.country, station.state].some(
          (value) => value !== null && pattern.test(value),
        ),
      );
      expect(ids(data)).toEqual(byVotes(expected));
      expect(ids(data)).toContain(star.stationuuid);
    });
  });

  describe('with texts that have no three letters in a row', () => {
    // Each short text with a station that holds it (in another case, or in the tags) and one
    // that only nearly does.
    const short = [
      ['sh-ru', 'РУССКОЕ Радио', 'pop'],
      ['sh-ru-near', 'Р у', 'pop'],
      ['sh-zh', '怀集音乐之声', 'news'],
      ['sh-zh-near', '音 乐', 'news'],
      ['sh-emoji', 'Retro Wave', 'synth,📻'],
      ['sh-under', 'Club a_b', 'dance'],
      ['sh-under-near', 'Club aXb', 'dance'],
      ['sh-apostrophe', "IT'S JAZZ", 'jazz'],
      ['sh-apostrophe-near', 'Its Jazz', 'jazz'],
      ['sh-dotted', 'İ-Radyo', 'pop'],
      ['sh-quote', 'Say "x"', 'talk'],
    ];

    beforeAll(async () => {
      for (const [id, name, tags] of short) {
        // Inserted under France, which has no table of its own, so these rows are reached through
        // stations_all.
        await owner.query(
          `insert into stations_all (stationuuid, name, url, url_resolved, tags, countrycode, country, votes)
           values ($1, $2, 'https://sh.test/' || $1, 'https://sh.test/' || $1, $3, 'FR', 'France', 1)`,
          [id, name, tags],
        );
      }
      // One in a country with a table of its own, which copies the pieces.
      await owner.query(
        `insert into stations_all (stationuuid, name, url, url_resolved, tags, countrycode, country, votes)
         values ('sh-us', 'Русская волна', 'https://sh.test/us', 'https://sh.test/us', 'talk', 'US', 'United States', 1)`,
      );
      // Copies sh-us into the table of the United States. Without it the search of that table
      // below would not find the row.
      await refreshDerivedTables(owner, 50);
    });

    afterAll(async () => {
      await owner.query("delete from stations_all where stationuuid like 'sh-%'");
      // The deletion touches stations_all alone; this rebuild also takes sh-us out of the
      // country's own table.
      await refreshDerivedTables(owner, 50);
    });

    const reference = (text: string, columns: readonly string[], extra = 'true') =>
      unindexedSearch(text, columns, extra);

    it.each([
      ['ру', 'sh-ru'],
      ['Ру', 'sh-ru'],
      ['音乐', 'sh-zh'],
      ['📻', 'sh-emoji'],
      ['a_b', 'sh-under'],
      ["it's", 'sh-apostrophe'],
      ['i-', 'sh-dotted'],
      ['İ-', 'sh-dotted'],
      ['"x', 'sh-quote'],
    ])('finds exactly what ilike finds for %p', async (text, id) => {
      const { data, error } = await q.searchStationRows(client, text, pageRange(0, 200));
      expect(error).toBeNull();
      const expected = await reference(text, ['name', 'tags', 'country', 'state']);
      expect(ids(data)).toEqual(expected);
      expect(expected).toContain(id);
      // The near misses differ by one detail: "Р у" has a blank inside, "Club aXb" has a letter
      // where "a_b" needs an underscore, and "Its Jazz" lacks the apostrophe. A wildcard read as
      // such, or pieces matched without checking the whole text, would let them in.
      expect(expected.filter((found) => found.endsWith('-near'))).toEqual([]);
    });

    it('narrows a country’s own table the same way', async () => {
      const { data, error } = await q.countryStations(client, {
        countryCode: 'US',
        search: 'ру',
        range: pageRange(0, 200),
      });
      expect(error).toBeNull();
      // The country list searches names and tags but not the country or state, so the reference is
      // given just those two columns. The extra condition limits it to the rows that the country's
      // own table holds.
      expect(ids(data)).toEqual(await reference('ру', ['name', 'tags'], "countrycode = 'US'"));
      expect(ids(data)).toContain('sh-us');
    });

    it('narrows the detail lists of stations_all the same way', async () => {
      const genre = await q.genreStations(client, {
        genre: 'jazz',
        search: "it's",
        range: pageRange(0, 200),
      });
      // The genre is an additional condition beside the search, so the reference receives it as
      // one. "Its Jazz" has the tag but not the apostrophe and stays out.
      expect(ids(genre.data)).toEqual(
        await reference("it's", ['name', 'tags'], "tags ilike '%jazz%'"),
      );
      expect(ids(genre.data)).toContain('sh-apostrophe');
    });
  });

  it('finds stations by country name through the country column, most voted first', async () => {
    const { data } = await q.searchStationRows(client, 'germany', pageRange(0, 20));
    // The first 20 are de-094 down to de-075. They include de-081, which has no resolved address:
    // the search lists it although the home list does not.
    expect(ids(data)).toEqual(byVotes(stations.filter((s) => s.countrycode === 'DE')).slice(0, 20));
  });

  it('finds podcasts, locations and at most 40 genres', async () => {
    const podcasts = await q.searchPodcastRows(client, 'news', pageRange(0, 20));
    // Ordered by votes: 90, 50, 10. "Nachrichten am Morgen" and "Worldwide" do not hold the word
    // in their titles and are found through their categories.
    expect((podcasts.data ?? []).map((row) => row.feed_id)).toEqual([
      'feed-us-news',
      'feed-de-news',
      'feed-none',
    ]);
    const locations = await q.searchLocationRows(client, 'chicago', pageRange(0, 20));
    // The three spellings remain separate locations with their blanks and case, 15 stations each.
    // As they tie in number, the test does not fix their order among themselves.
    expect((locations.data ?? []).map((row) => [row.name, row.num_stations])).toEqual(
      expect.arrayContaining([
        ['Chicago, IL  ', 15],
        ['Chicago IL', 15],
        ['chicago il', 15],
      ]),
    );
    const genres = await q.searchGenreRows(client, 'a');
    expect(genres.data?.length).toBeLessThanOrEqual(40);
    const counts = (genres.data ?? []).map((row) => row.count);
    // Compares the counts with a sorted copy, so genres with equal counts may come in any order.
    // The copy is needed because sort would change the list being tested.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
  });

  it('lists every location, most stations first', async () => {
    const { data } = await q.allLocations(client);
    // Berlin (0, 3, ... 93) and Bayern (1, 4, ... 94) both have 32 stations and Hamburg has 31, so
    // the name of the first entry is left open. The number includes stations without a resolved
    // address.
    expect(data?.[0]).toEqual({ name: expect.any(String), num_stations: 32 });
  });

  it('reports the number of locations with a range of them, for reading past the row cap', async () => {
    const all = await q.allLocations(client);
    const { data, count } = await q.allLocations(client, { from: 1, to: 2 });
    // The count is the size of the complete list even when a range is asked for, so a reader knows
    // how many more rows to fetch. Both ends of the range are included: 1 to 2 gives two rows, the
    // same as slice(1, 3).
    expect(count).toBe(all.data?.length);
    expect(data).toEqual(all.data?.slice(1, 3));
  });
});

describe('podcasts', () => {
  // The phases split the list into the listener's own country and the rest, where a podcast
  // without a country belongs to the rest. A search goes beyond the split: asked from the US, it
  // finds the German podcast. The texts with quotes, wildcards or filter syntax must match nothing
  // instead of failing or widening the query.
  it.each([
    [
      'own country',
      { countryCode: 'US', category: 'all', search: '', phase: 'ownCountry' },
      ['feed-us-news', 'feed-us-comedy'],
    ],
    [
      'other countries, in a category',
      { countryCode: 'US', category: 'news', search: '', phase: 'otherCountries' },
      ['feed-de-news', 'feed-none'],
    ],
    [
      'every country',
      { countryCode: 'ALL', category: 'all', search: 'ab', phase: 'ownCountry' },
      ['feed-us-news', 'feed-us-comedy', 'feed-de-news', 'feed-de-tech', 'feed-none'],
    ],
    [
      'a search over all countries',
      {
        countryCode: 'US',
        category: 'all',
        search: 'Technik (Podcast), kurz',
        phase: 'ownCountry',
      },
      ['feed-de-tech'],
    ],
    ...(
      [
        ['a quote', 'Technik "'],
        ['a percent sign', 'Technik %'],
        ['an underscore', 'Technik_'],
        ['a closing parenthesis and a filter', 'kurz),country.eq.US'],
      ] as const
    ).map(
      ([what, search]) =>
        [
          `a search with ${what}, which matches nothing as text`,
          { countryCode: 'US', category: 'all', search, phase: 'ownCountry' },
          [],
        ] as const,
    ),
  ] as const)('%s', async (_case, options, feeds) => {
    // Pages are counted from 1 here, whereas featuredPodcasts and episodesPage count from 0.
    // Passing a 0-based index would ask for the wrong page.
    const { data, error } = await q.podcastsPage(client, { ...options, page: 1 });
    expect(error).toBeNull();
    expect((data ?? []).map((row) => row.feed_id)).toEqual(feeds);
  });

  it('reads one podcast by its feed, and nothing for an unknown feed', async () => {
    const { data, error } = await q.podcastByFeedId(client, 'feed-de-news');
    expect(error).toBeNull();
    expect(data?.map((row) => row.feed_id)).toEqual(['feed-de-news']);
    expect((await q.podcastByFeedId(client, 'feed-nowhere')).data).toEqual([]);
  });

  it('lists featured podcasts by votes, by limit and by page', async () => {
    const limited = await q.featuredPodcasts(client, { limit: 12 });
    // The three podcasts with always_show, by votes. The limit of 12 is more than there are, and
    // since they fit on the first page, page 1, the second, is empty.
    expect((limited.data ?? []).map((row) => row.feed_id)).toEqual([
      'feed-us-news',
      'feed-us-comedy',
      'feed-de-news',
    ]);
    const second = await q.featuredPodcasts(client, { page: 1 });
    expect(second.data).toEqual([]);
  });

  it('reads the episodes of several feeds published after a moment, newest first, in one request', async () => {
    // Midnight on 2 January is exactly when episode 1 of each feed was published, which makes it
    // the boundary case: episode 2 is the first one after it.
    const since = new Date(Date.UTC(2026, 0, 2)).toISOString();
    const all = await q.episodesPublishedSince(client, {
      // A feed id with a quote and a comma stays one value, and matches nothing.
      feedIds: ['feed-us-news', 'feed-us-comedy', 'no "such", feed'],
      since,
      limit: 200,
    });
    expect(all.error).toBeNull();
    const guids = (all.data ?? []).map((row) => row.guid);
    // Published exactly at the moment is not after it.
    expect(guids).not.toContain('feed-us-news-1');
    expect(guids.filter((guid) => guid?.startsWith('feed-us-comedy'))).toEqual([
      'feed-us-comedy-2',
    ]);
    // Episodes 2 to 44 of the long feed make 43, and the short feed adds its episode 2. The
    // unknown feed adds nothing, and the limit of 200 is not reached.
    expect(guids).toHaveLength(43 + 1);
    expect(guids.slice(0, 2)).toEqual(['feed-us-news-44', 'feed-us-news-43']);
    expect(all.data?.[0]?.feed_id).toBe('feed-us-news');

    // The limit applies to the feeds together and not to each of them. Both feeds have an episode
    // 2 published at the same moment, so the result also fixes which of the tied episodes is
    // returned.
    const few = await q.episodesPublishedSince(client, {
      feedIds: ['feed-us-comedy', 'feed-de-tech'],
      since,
      limit: 1,
    });
    expect(few.data?.map((row) => row.guid)).toEqual(['feed-us-comedy-2']);
  });

  it('pages a feed’s episodes newest first and searches them as text', async () => {
    const first = await q.episodesPage(client, { feedId: 'feed-us-news', page: 0 });
    const third = await q.episodesPage(client, { feedId: 'feed-us-news', page: 2 });
    expect(first.data?.map((row) => row.guid).slice(0, 2)).toEqual([
      'feed-us-news-44',
      'feed-us-news-43',
    ]);
    // 45 episodes in pages of 20 leave 5 for page index 2, numbers 4 down to 0. Their lengths are
    // 60 seconds times the number, with null for episode 0.
    expect(third.data?.map((row) => row.guid)).toEqual([
      'feed-us-news-4',
      'feed-us-news-3',
      'feed-us-news-2',
      'feed-us-news-1',
      'feed-us-news-0',
    ]);
    // The length the player resumes by reaches the app, and an unknown one stays null.
    expect(third.data?.map((row) => row.duration_seconds)).toEqual([240, 180, 120, 60, null]);
    const found = await q.searchEpisodes(client, {
      feedId: 'feed-us-news',
      text: 'Special, (part 2)',
    });
    // The comma and the parentheses are part of the title and have to be searched as such; episode
    // 4 is the one that carries it.
    expect(found.data?.map((row) => row.guid)).toEqual(['feed-us-news-4']);
    expect(first.data).toHaveLength(20);
    expect(first.data?.every((row) => row.feed_id === 'feed-us-news')).toBe(true);
  });

  describe('by feed address', () => {
    // As feeds write them (another case, a trailing slash, plain http, the list's own syntax),
    // stored as the importer keeps them.
    const FEED_URLS: Record<string, string> = {
      'feed-us-news': 'https://Feeds.Test/morning/',
      'feed-de-news': 'http://feeds.test/nachrichten',
      'feed-de-tech': 'https://odd.test/a,b"{c}\\d(e)',
    };

    beforeAll(async () => {
      for (const [feedId, url] of Object.entries(FEED_URLS)) {
        // The addresses go through storedFeedUrl, as at import, so the lookup is tested against
        // the form the table really holds and not against the raw text.
        await owner.query('update podcasts set feed_url = $2 where feed_id = $1', [
          feedId,
          storedFeedUrl(url),
        ]);
      }
    });

    afterAll(async () => {
      // Brings the addresses back to the null they had after the setup, for the podcasts that were
      // changed and the rest alike.
      await owner.query('update podcasts set feed_url = null');
    });

    it.each([
      [
        'any stored form of the list’s addresses, most voted first, whatever case the feed wrote its host in',
        [
          ...feedAddresses('https://FEEDS.test/nachrichten/'),
          ...feedAddresses('http://feeds.test/morning'),
          ...feedAddresses('https://nowhere.test/x'),
        ],
        ['feed-us-news', 'feed-de-news'],
      ],
      [
        'an address with commas, quotes, braces, parentheses and a backslash, as text',
        feedAddresses('https://odd.test/a,b"{c}\\d(e)'),
        ['feed-de-tech'],
      ],
      [
        'nothing for an address only a pattern would find: its wildcards are characters',
        ['http%://feeds.test/nachrichten', 'https://feeds.test/morning%', 'https://odd.test/a,b_'],
        [],
      ],
      [
        'nothing for an address that tries to end the list and add a condition',
        ['x"),feed_url.neq.("y', 'x)&feed_url=not.is.null', 'x),or=(feed_url.neq.y'],
        [],
      ],
    ])('finds %s', async (_case, addresses, feeds) => {
      const { data, error } = await q.podcastsByFeedAddresses(client, addresses);
      expect(error).toBeNull();
      expect((data ?? []).map((row) => row.feed_id)).toEqual(feeds);
    });
  });
});

/**
 * The part of an answer that the paging helper needs. PromiseLike is enough because supabase-js
 * queries are objects that can be awaited without being full promises.
 */
type Answered<Row> = PromiseLike<{ data: Row[] | null; error: unknown }>;

/**
 * A whole list read `size` rows at a time until a short page: by offsets, or each page after
 * the key of the last row of the page before, as the app's pagers read it.
 */
async function pagesOf<Row extends Record<string, unknown>>(
  send: (range: RowRange) => Answered<Row>,
  keyOf: (row: Row | undefined) => PageKey | undefined,
  size: number,
  keyed: boolean,
): Promise<Row[][]> {
  const pages: Row[][] = [];
  // Undefined for the first page, which has no row before it. From then on it holds the key of the
  // last row received.
  let after: PageKey | undefined;
  // The cap turns a list that keeps repeating full pages, as a wrong key could cause, into a
  // failure instead of an endless loop. Even at 7 rows a page it allows 700, well above the size
  // of the catalogue.
  for (let index = 0; index < 100; index += 1) {
    const range = keyed ? keyedPageRange(index, size, after) : pageRange(index, size);
    const { data, error } = await send(range);
    expect(error).toBeNull();
    const rows = data ?? [];
    pages.push(rows);
    // An empty page has no last row, so keyOf must accept undefined. The key is then not used,
    // because an empty page is also a short one and ends the reading.
    after = keyOf(rows.at(-1));
    if (rows.length < size) return pages;
  }
  throw new Error('the list never ended');
}

describe('pages read after the last row of the page before', () => {
  const none: q.GenreFilter = { kind: 'none' };
  // Each query is wrapped in a function because this table is built before beforeAll runs, when
  // client is still undefined; the client is read when the test calls it.
  const stationLists: [string, (range: RowRange) => Answered<Record<string, unknown>>][] = [
    [
      'home DE, its own table',
      (range) => q.homeStations(client, { countryCode: 'DE', genre: none, range }),
    ],
    [
      'home DE, the shared table',
      (range) => q.homeStations(client, { countryCode: 'DE', genre: none, range, fallback: true }),
    ],
    ['home ALL', (range) => q.homeStations(client, { countryCode: 'ALL', genre: none, range })],
    [
      'home DE, the trending tags',
      (range) =>
        q.homeStations(client, { countryCode: 'DE', genre: q.genreFilterFor('trending'), range }),
    ],
    ['genre "news"', (range) => q.genreStations(client, { genre: 'news', range })],
    ['state "Bayern"', (range) => q.stateStations(client, { state: 'Bayern', range })],
    ['country DE', (range) => q.countryStations(client, { countryCode: 'DE', range })],
    [
      'country DE searched',
      (range) => q.countryStations(client, { countryCode: 'DE', search: 'sender', range }),
    ],
    ['language "german"', (range) => q.languageStations(client, { language: 'german', range })],
    ['popular', (range) => q.popularStations(client, { range })],
    ['car mode DE', (range) => q.carModeStations(client, { countryCode: 'DE', range })],
    ['station search "sender"', (range) => q.searchStationRows(client, 'sender', range)],
    [
      'station search "go, il", by its pieces',
      (range) => q.searchStationRows(client, 'go, il', range),
    ],
    ['station search "s"', (range) => q.searchStationRows(client, 's', range)],
  ];

  // Pages of 7 cut the 30 German stations without votes, and the US stations' ties, many times.
  it.each(stationLists)('%s: the same pages as by offset, ties included', async (_case, send) => {
    const stationIds = (rows: readonly Record<string, unknown>[]) =>
      rows.map((row) => row.stationuuid);
    // Reading by offset serves as the reference, since nothing changes the tables between the two
    // readings. For the German home list it gives 12 pages of 7 and one of 6, and the 28 playable
    // stations without votes spread over several of them, where the id alone tells the key what
    // comes next.
    const byOffset = await pagesOf(send, q.stationPageKey, 7, false);
    const byKey = await pagesOf(send, q.stationPageKey, 7, true);
    expect(byKey.map(stationIds)).toEqual(byOffset.map(stationIds));
    const all = byKey.flatMap(stationIds);
    // A list that fits on one page would never use a key, so each list must be longer than 7. The
    // size of the set then shows that no station was listed twice.
    expect(all.length).toBeGreaterThan(7);
    expect(new Set(all).size).toBe(all.length);
  });

  it.each([
    [
      'podcast search "a"',
      (range: RowRange) => q.searchPodcastRows(client, 'a', range),
      q.podcastPageKey,
      'id',
    ],
    [
      'location search "i"',
      (range: RowRange) => q.searchLocationRows(client, 'i', range),
      q.locationPageKey,
      'name',
    ],
  ] as const)('%s: the same pages as by offset', async (_case, send, keyOf, id) => {
    // The column that identifies a row differs between the two lists: podcasts have an id,
    // locations are told apart by name.
    const idsOf = (rows: readonly Record<string, unknown>[]) => rows.map((row) => row[id]);
    // Pages of 2 are small enough to use a key several times on these short lists.
    const byOffset = await pagesOf(send, keyOf, 2, false);
    const byKey = await pagesOf(send, keyOf, 2, true);
    expect(byKey.map(idsOf)).toEqual(byOffset.map(idsOf));
    expect(byKey.flat().length).toBeGreaterThan(2);
  });

  it('neither repeats nor skips a row that stayed put when rows move between pages', async () => {
    // A country of its own, so that no other list changes: ten stations, four tied.
    const votes = [90, 80, 70, 50, 50, 50, 50, 20, 10, 0];
    // PostgreSQL arrays start at 1, hence i + 1 for stations numbered from 0. The country has no
    // table of its own, so the query below passes the fallback option.
    await owner.query(
      `insert into stations_all (stationuuid, name, url, url_resolved, countrycode, country, votes)
       select 'zz-' || i, 'Moving ' || i, 'https://zz.test/' || i, 'https://zz.test/' || i,
              'ZZ', 'Zedland', (array[${votes.join(',')}])[i + 1]
       from generate_series(0, 9) as i`,
    );
    try {
      const send = (range: RowRange) =>
        q.homeStations(client, { countryCode: 'ZZ', genre: none, range, fallback: true });
      const first = await send(pageRange(0, 5));
      expect(ids(first.data)).toEqual(['zz-0', 'zz-1', 'zz-2', 'zz-3', 'zz-4']);
      // One shown station drops out, one from below rises to the top.
      await owner.query(`delete from stations_all where stationuuid = 'zz-1'`);
      await owner.query(`update stations_all set votes = 100 where stationuuid = 'zz-8'`);
      // The key is zz-4 with 50 votes. After it come zz-5, zz-6 and zz-7, tied but with higher
      // ids, and then zz-9 with none. zz-8 now has 100 votes and lies before the key, so it does
      // not appear on this page.
      const next = await send(keyedPageRange(1, 5, q.stationPageKey(first.data?.at(-1))));
      // By offset the next page would start at zz-4 again, shown already, and skip zz-5.
      expect(ids(next.data)).toEqual(['zz-5', 'zz-6', 'zz-7', 'zz-9']);
    } finally {
      await owner.query(`delete from stations_all where countrycode = 'ZZ'`);
    }
  });
});

describe('procedures', () => {
  it('picks popular stations of the country, or of every country for ALL', async () => {
    // The choice is random, so the test checks how many rows come and what they have in common,
    // not which ones. A country without stations, such as IS here, gives an empty list and no
    // error.
    const de = await q.randomPopularStations(client, 'DE');
    expect(de.error).toBeNull();
    expect(de.data?.length).toBeGreaterThanOrEqual(4);
    expect(de.data?.every((row) => row.countrycode === 'DE' && row.url_resolved)).toBe(true);
    const none = await q.randomPopularStations(client, 'IS');
    expect(none.data).toEqual([]);
    const all = await q.randomPopularStations(client, 'ALL');
    expect(new Set(all.data?.map((row) => row.countrycode)).size).toBeGreaterThanOrEqual(1);
  });

  it('draws one top station', async () => {
    const { data, error } = await q.randomTopStation(client);
    expect(error).toBeNull();
    // The answer is a list with one row and not a single object, so callers have to take its first
    // entry.
    expect(data).toHaveLength(1);
  });

  it('counts plays and failures of a known station, and ignores empty and unknown ids', async () => {
    // The id sent twice shows that plays add up. The empty and the unknown id must be accepted
    // without an error and must not create a row.
    for (const id of ['de-040', 'de-040', '', 'no-such-station']) {
      expect((await q.countPlayback(client, id)).error).toBeNull();
    }
    expect((await q.countFailedPlayback(client, 'de-040')).error).toBeNull();
    const { rows } = await owner.query(
      'select stationuuid, playback_count, failed_count from station_counters',
    );
    // The table is read without a condition, so the single row also proves that the other two ids
    // left nothing behind. The counters arrive as strings, as pg returns types such as bigint
    // whose values a number might not hold exactly.
    expect(rows).toEqual([{ stationuuid: 'de-040', playback_count: '2', failed_count: '1' }]);
  });
});
