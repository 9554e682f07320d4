/*
 * Checks that the popular stations pager sends nothing without a usable country code and never
 * pages on from a first page that has not landed. The setup records requests and holds the list
 * playback follows, which the pager changes through setCurrentList.
 */
import { loggedMessages } from '../../../jest/logCapture';
import type { CatalogueClient } from '@/backend/client';
import { scriptedCatalogue, stationRows } from '@/playback/__tests__/scriptedCatalogue';
import type { StationRecord } from '@/content/records';
import { createPopularPager } from '@/lists/popularPager';

function setUp(catalogue?: (client: CatalogueClient) => CatalogueClient) {
  // Every request gets the same full page, p0 to p39, so hasMore stays true however far a test
  // reads.
  const { client, requests } = scriptedCatalogue(() => ({ rows: stationRows('p', 40) }));
  let currentList: StationRecord[] = [];
  const pager = createPopularPager({
    catalogue: { client: () => (catalogue ? catalogue(client) : client) },
    setCurrentList: (next) => {
      // An updater receives the list in force, which is how a next page can be added to it.
      currentList = typeof next === 'function' ? next(currentList) : next;
    },
  });
  return { pager, requests, currentList: () => currentList };
}

describe('createPopularPager', () => {
  it.each([null, undefined, '', '  '])('loads nothing for the country code %p', async (code) => {
    const { pager, requests } = setUp();
    await pager.loadFirstPage(code);
    await pager.loadNextPage();
    expect(requests).toEqual([]);
    expect(pager.getState()).toEqual({
      items: [],
      pages: 0,
      isLoading: false,
      isAppending: false,
      hasMore: true,
    });
  });

  it('asks for no next page until a first page has landed', async () => {
    let isBroken = true;
    const { pager, requests, currentList } = setUp((client) => {
      // Throws before any request is made, so the failed load leaves requests empty.
      if (isBroken) throw new Error('No catalogue key');
      return client;
    });
    // The grid reports its end while still empty, before or after a first page that failed.
    await pager.loadNextPage();
    await pager.loadFirstPage('DE');
    await pager.loadNextPage();
    expect(loggedMessages()).toEqual(['Error loading popular stations:']);
    expect(requests).toEqual([]);

    isBroken = false;
    await pager.loadFirstPage('DE');
    await pager.loadNextPage();
    // The first page is read by offset, the next by key after the last row, p39.
    expect(
      requests.map((request) => /offset=\d+|stationuuid\.gt\.[^)]+/.exec(request)?.[0]),
    ).toEqual(['offset=0', 'stationuuid.gt."p39"']);
    expect(currentList()).toHaveLength(80);
    expect(pager.getState()).toMatchObject({ pages: 2, isLoading: false, hasMore: true });
  });
});
