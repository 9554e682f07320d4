/*
 * Checks how the place screens get their filter choices and location list: labels turned into
 * numbered rows, a country's states, the whole location list read in ranges, and the genres. The
 * catalogue loaders get a scripted client whose callback answers each request string and which
 * records those strings in order. The tests can therefore check both the rows returned and how
 * many requests were sent, to which table and from which offset. No network is involved.
 */
import { loggedMessages } from '../../../../jest/logCapture';
import { shippedUsLocations } from '@/data/referenceLists';
import {
  missingTable,
  scriptedCatalogue,
  serverError,
  type CatalogueAnswer,
} from '@/playback/__tests__/scriptedCatalogue';
import {
  convertRegionsToObjects,
  loadGenres,
  loadLocations,
  readAllLocations,
} from '@/screens/places/placeQueries';

describe('convertRegionsToObjects', () => {
  // By character code "O" (79) and "Y" (89) come before "a" (97) and "q" (113), and "Î" (206)
  // comes last. A blank (32) sorts before a comma (44), and a label sorts before a longer one that
  // starts with it. Labels are not trimmed, so two that differ only in trailing blanks stay two
  // rows.
  it.each([
    [
      'capitals, then lower case, then a first letter with an accent',
      ['québec', 'Île-du-Prince-Édouard', 'Ontario', 'alberta', 'Yukon'],
      ['Ontario', 'Yukon', 'alberta', 'québec', 'Île-du-Prince-Édouard'],
    ],
    [
      'a blank before a comma, and a label before itself with trailing blanks',
      ['Toronto, ON  ', 'Toronto, ON', 'Toronto ON'],
      ['Toronto ON', 'Toronto, ON', 'Toronto, ON  '],
    ],
    ['repeats, empty and missing labels dropped', ['Bayern', '', null, 'Bayern', 7], ['Bayern']],
    ['no labels at all', [], []],
  ])('orders %s', (_case, labels, names) => {
    const rows = convertRegionsToObjects(labels);
    expect(rows.map((row) => row.name)).toEqual(names);
    // Numbering follows the filtering and sorting, so dropped labels leave no gaps: the five
    // inputs of the "Bayern" case give one row with id 1.
    expect(rows.map((row) => row.id)).toEqual(names.map((_, index) => index + 1));
    expect(rows.every((row) => row.num_stations === 0)).toBe(true);
  });
});

describe('loadLocations', () => {
  it('offers the first 60 shipped US locations, as stored, without asking the catalogue', async () => {
    const catalogue = scriptedCatalogue(() => ({ rows: [] }));
    const rows = await loadLocations(() => catalogue.client, 'US');
    // These rows bypass the label conversion, so their stored order, ids and station counts must
    // come through unchanged.
    expect(rows).toEqual(shippedUsLocations().slice(0, 60));
    expect(rows[0]?.name).toBe('California');
    expect(catalogue.requests).toEqual([]);
  });

  it("samples 100 rows of a country's own table for labels that are neither null nor empty", async () => {
    const catalogue = scriptedCatalogue(() => ({
      rows: [{ state: 'Hessen' }, { state: 'Bayern' }, { state: 'Hessen' }],
    }));
    const rows = await loadLocations(() => catalogue.client, 'de');
    expect(rows.map((row) => row.name)).toEqual(['Bayern', 'Hessen']);
    // Comparing the whole array also proves that one request was enough. The lower-case "de"
    // passed in reaches the same table as "DE" would.
    expect(catalogue.requests).toEqual([
      'stations_de?select=state&state=not.is.null&state=neq.&limit=100',
    ]);
  });

  it('reads the shared table narrowed to the country when the country has no table', async () => {
    const catalogue = scriptedCatalogue((request) =>
      request.startsWith('stations_ca')
        ? missingTable('stations_ca')
        : { rows: [{ state: 'québec' }, { state: 'Ontario' }] },
    );
    const rows = await loadLocations(() => catalogue.client, 'CA');
    expect(rows.map((row) => row.name)).toEqual(['Ontario', 'québec']);
    // The second request is the retry after the missing table. Without its country filter the
    // shared table would offer other countries' states too.
    expect(catalogue.requests[1]).toBe(
      'stations_all?select=state&state=not.is.null&state=neq.&countrycode=eq.CA&limit=100',
    );
  });

  it('rejects with any other failure, so that the screen keeps the choices it had', async () => {
    const catalogue = scriptedCatalogue(() => serverError);
    await expect(loadLocations(() => catalogue.client, 'DE')).rejects.toMatchObject({
      message: 'internal error',
    });
    // Only a missing table leads to the shared one; a second request here would mean that any
    // error did.
    expect(catalogue.requests).toHaveLength(1);
  });
});

describe('readAllLocations', () => {
  // The counts fall from 50 to 46 because the scripted gateway does not sort: the rows must
  // already stand in the order the request asks for.
  const locations = Array.from({ length: 5 }, (_, i) => ({
    name: `Place ${i}`,
    num_stations: 50 - i,
  }));
  /** A gateway that hands out at most `cap` rows per answer, whatever the range asked for. */
  const capped =
    (cap: number, withTotal: boolean) =>
    (request: string): CatalogueAnswer => {
      const from = Number(/offset=(\d+)/.exec(request)?.[1] ?? 0);
      const rows = locations.slice(from, from + cap);
      return withTotal ? { rows, total: locations.length } : { rows };
    };

  it('reads on past a gateway that answers fewer rows than asked, up to the total it reports', async () => {
    const catalogue = scriptedCatalogue(capped(2, true));
    const entries = await readAllLocations(() => catalogue.client);
    expect(entries).toEqual(locations.map((row) => ({ name: row.name, count: row.num_stations })));
    // Each range starts at the number of rows received so far: 2, then 4, then 5, which meets the
    // total. Stepping by the 1000 rows asked for would skip the last three places.
    expect(catalogue.requests.map((r) => /offset=(\d+)/.exec(r)?.[1])).toEqual(['0', '2', '4']);
    expect(catalogue.requests[0]).toContain('order=num_stations.desc');
  });

  it('stops at the first short answer when the gateway reports no total', async () => {
    const catalogue = scriptedCatalogue(capped(1000, false));
    expect(await readAllLocations(() => catalogue.client)).toHaveLength(5);
    // Five rows are fewer than the 1000 asked for, which ends the reading without a further, empty
    // answer.
    expect(catalogue.requests).toHaveLength(1);
  });

  it('rejects with a failure on a later range, rather than showing part of the list', async () => {
    // Two rows of a total of five force a second read at offset 2, and that one fails.
    const catalogue = scriptedCatalogue((request) =>
      request.includes('offset=0') ? { rows: locations.slice(0, 2), total: 5 } : serverError,
    );
    await expect(readAllLocations(() => catalogue.client)).rejects.toMatchObject({
      message: 'internal error',
    });
  });
});

describe('loadGenres', () => {
  it('offers none and logs when the list cannot be read', () => {
    // The reader is passed in so that it can throw; the error must end in the log and not reach
    // the caller.
    expect(
      loadGenres(() => {
        throw new Error('unreadable');
      }),
    ).toEqual([]);
    expect(loggedMessages()).toContain('Error loading genres:');
  });

  it('offers the 28 shared genre choices', () => {
    const genres = loadGenres();
    expect(genres).toHaveLength(28);
    expect(genres[0]).toBe('pop');
  });
});
