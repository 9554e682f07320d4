import vectors from '../../../catalogue/conformance/postgrest-vectors.json';
import { createCatalogueClient } from '@/backend/client';
import {
  containsPattern,
  escapeLike,
  isMissingTableError,
  isFullPage,
  keyedPageRange,
  orContains,
  pageKeyOf,
  pageRange,
  quoteListValue,
  searchGrams,
  MAX_SEARCH_GRAMS,
  stationTableFor,
  textArrayLiteral,
} from '@/backend/queries';
import { createFakeStorage } from '@/platform/storage/fake';

type Vector = {
  user_text: string;
  client_call: string;
  qs: string;
  decoded: string;
  rows: (string | null)[];
};

const cases = (vectors as { vectors: Vector[] }).vectors;
const byCall = (call: string) => cases.filter((vector) => vector.client_call === call);

/** A client whose requests are recorded instead of sent. */
function recordingClient() {
  const requests: { url: URL; init: RequestInit | undefined }[] = [];
  const client = createCatalogueClient({
    url: 'http://catalogue.test',
    anonKey: 'anon.key.value',
    storage: createFakeStorage(),
    fetch: async (input, init) => {
      requests.push({ url: new URL(String(input)), init });
      return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
    },
  });
  return { client, requests };
}

describe('pageRange', () => {
  it.each([
    [0, 40, { from: 0, to: 39 }],
    [1, 40, { from: 40, to: 79 }],
    [3, 20, { from: 60, to: 79 }],
  ])('page %i of %i rows', (page, size, range) => {
    expect(pageRange(page, size)).toEqual(range);
  });

  it.each([
    [-1, 40],
    [1.5, 40],
    [0, 0],
    [Number.NaN, 40],
  ])('refuses page %p of size %p', (page, size) => {
    expect(() => pageRange(page, size)).toThrow(RangeError);
  });

  it('counts a page as full only at exactly the page size', () => {
    expect([
      isFullPage(new Array(40), 40),
      isFullPage(new Array(39), 40),
      isFullPage(null, 40),
    ]).toEqual([true, false, false]);
  });
});

describe('page keys', () => {
  it.each([
    ['a station', { votes: 12, stationuuid: 'abc' }, { value: 12, id: 'abc' }],
    ['no votes at all', { votes: 0, stationuuid: 'abc' }, { value: 0, id: 'abc' }],
    ['a numeric id', { votes: 3, stationuuid: 7 }, { value: 3, id: 7 }],
    ['missing votes', { stationuuid: 'abc' }, undefined],
    ['votes as text', { votes: '12', stationuuid: 'abc' }, undefined],
    ['fractional votes', { votes: 1.5, stationuuid: 'abc' }, undefined],
    ['a missing id', { votes: 12, stationuuid: null }, undefined],
    ['no row', undefined, undefined],
  ])('reads the key of %s', (_case, row, key) => {
    expect(pageKeyOf(row, 'votes', 'stationuuid')).toEqual(key);
  });

  it('reads a page after the first after its key, and a first page or one without a key by offset', () => {
    const key = { value: 5, id: 'x' };
    expect(keyedPageRange(3, 40, key)).toEqual({ from: 120, to: 159, after: key });
    expect(keyedPageRange(0, 40, key)).toEqual({ from: 0, to: 39 });
    expect(keyedPageRange(3, 40, undefined)).toEqual({ from: 120, to: 159 });
  });
});

describe('user text in filters', () => {
  it.each([
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['back\\slash', '%back\\\\slash%'],
    ['say "hi"', '%say "hi"%'],
    ['Größe 日本', '%Größe 日本%'],
    ['r*o', '%r_o%'],
    ['a_*\\*', '%a\\__\\\\_%'],
  ])('contains pattern of %p', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });

  it('quotes list values, escaping only backslash and double quote', () => {
    expect(quoteListValue('a,b)c.d:e')).toBe('"a,b)c.d:e"');
    expect(quoteListValue('say "hi" \\ bye')).toBe('"say \\"hi\\" \\\\ bye"');
    expect(escapeLike('*')).toBe('_');
  });

  it('builds the or list over several columns with one quoted value each', () => {
    expect(orContains(['name', 'tags'], 'rock (80s), pop')).toBe(
      'name.ilike."%rock (80s), pop%",tags.ilike."%rock (80s), pop%"',
    );
    expect(() => orContains([], 'x')).toThrow(RangeError);
  });

  // The conformance vectors record what the client must send for each hostile text and which
  // rows PostgREST's grammar returns for it; the escaped forms are the ones that return exactly
  // the rows holding the text. A typed `*` is the exception: it goes as `_` (see escapeLike),
  // which returns the same rows for the vectors' `star*`.
  const sentFor = (vector: Vector) => vector.qs.replace(/\*/g, '_');
  it.each(byCall('or escaped+quoted').map((vector) => [vector.user_text, vector]))(
    'or list for %p is sent exactly as the conformance vector',
    async (text, vector) => {
      const { client, requests } = recordingClient();
      await client
        .from('stations_all')
        .select('name')
        .or(orContains(['name', 'tags'], text));
      expect(requests[0]?.url.search.slice(1)).toBe(sentFor(vector));
    },
  );

  it.each(byCall('ilike escaped').map((vector) => [vector.user_text, vector]))(
    'contains filter for %p is sent exactly as the conformance vector',
    async (text, vector) => {
      const { client, requests } = recordingClient();
      await client.from('stations_all').select('name').ilike('name', containsPattern(text));
      expect(requests[0]?.url.search.slice(1)).toBe(sentFor(vector));
    },
  );
});

describe('searchGrams', () => {
  it.each([
    // Words of three letters or digits in a row: the trigram index serves them.
    ['radio', []],
    ['Русское', []],
    ['音乐之声', []],
    ['Köln', []],
    // A phrase: each blank with two characters either side, which the words alone do not hold.
    ['rock 80s', ['ck 80']],
    ['online radio station', ['ne ra', 'io st']],
    [
      'радио москва',
      [
        'ио мо',
        'ра',
        'ад',
        'ди',
        'ио',
        'о ',
        ' м',
        'мо',
        'ос',
        'ск',
        'кв',
        'ва',
        'р',
        'а',
        'д',
        'и',
      ],
    ],
    ['a radio', []],
    // Punctuation beside a common word: its pieces, the word's own being too common.
    ['radio?', ['o?', '?']],
    ['(Radio)', ['(r', 'o)', '(', ')']],
    ['#radio', ['#r', '#']],
    // Made only of a-z, 0-9, space and comma: too common to be worth a piece.
    ['fm', []],
    ['a 1,b', []],
    ['r*o', []],
    // Pairs first, then the single characters, lower-cased one at a time.
    ['РУ', ['ру', 'р', 'у']],
    ['音乐', ['音乐', '音', '乐']],
    ['📻', ['📻']],
    ['a_b', ['a_', '_b', '_']],
    ["it's", ["t'", "'s", "'"]],
    // İ becomes a plain i, as the database folds it, not i and a combining dot.
    ["İ'", ["i'", "'"]],
    ['ΟΣ', ['οσ', 'ο', 'σ']],
    // A typed * is any one character: no piece spans it. ß folds to a plain ss.
    ['ру*ß', ['ру', 'р', 'у']],
    ['ё*Ω', ['е', 'ω']],
  ])('%p → %p', (text, pieces) => {
    expect(searchGrams(text)).toEqual(pieces);
  });

  it(`sends at most ${MAX_SEARCH_GRAMS} pieces, the longest first`, () => {
    const pieces = searchGrams('a-b-c-d-e-f-g-h-i-j');
    expect(pieces).toHaveLength(MAX_SEARCH_GRAMS);
    expect(pieces.every((piece) => [...piece].length === 2)).toBe(true);
    const phrased = searchGrams('a-b-c-d-e-f-g-h-i-j ok ok');
    expect(phrased.slice(0, 2)).toEqual(['-j ok', 'ok ok']);
    expect(phrased).toHaveLength(MAX_SEARCH_GRAMS);
  });

  it('quotes every element of an array literal', () => {
    expect(textArrayLiteral(['a,b', 'x"y', 'back\\', '{}'])).toBe(
      '{"a,b","x\\"y","back\\\\","{}"}',
    );
  });
});

describe('stationTableFor', () => {
  it.each([
    ['DE', 'stations_de'],
    [' de ', 'stations_de'],
    ['us', 'stations_us'],
    ['🌐 ALL', 'stations_all'],
    ['ALL', 'stations_all'],
    ['', 'stations_all'],
    [null, 'stations_all'],
    ['de?select=*', 'stations_all'],
    ['../x', 'stations_all'],
    ['D1', 'stations_all'],
  ])('%p reads %p', (code, table) => {
    expect(stationTableFor(code)).toBe(table);
  });
});

describe('isMissingTableError', () => {
  it.each([
    [{ code: '42P01', message: 'relation "public.stations_is" does not exist' }, true],
    [
      {
        code: 'PGRST205',
        message: "Could not find the table 'public.stations_is' in the schema cache",
      },
      true,
    ],
    [{ message: 'relation "public.stations_is" does not exist' }, true],
    [
      { code: '', message: "Could not find the table 'public.stations_is' in the schema cache" },
      true,
    ],
    [{ code: '42703', message: 'column stations_all.nope does not exist' }, false],
    [{ code: 'PGRST100', message: 'failed to parse filter' }, false],
    [{ code: '', message: 'TypeError: fetch failed' }, false],
    [null, false],
  ])('%p → %p', (error, missing) => {
    expect(isMissingTableError(error)).toBe(missing);
  });
});
