import { documentTitle } from '@/app/navigation/pageTitles';
import { station } from '@/player/__tests__/playerHarness';

describe('documentTitle', () => {
  it.each([
    [
      'a title the navigator was given',
      { title: 'Browse Locations' },
      { name: 'StateList' },
      'Browse Locations · Wavora',
    ],
    ['a tab, by what its screen shows', undefined, { name: 'Liked' }, 'Library · Wavora'],
    ['a stack screen', undefined, { name: 'UpNext' }, 'Up Next · Wavora'],
    [
      'a station, by its name',
      undefined,
      { name: 'StationDetail', params: { station: station('s1', { name: 'Radio Bob' }) } },
      'Radio Bob · Wavora',
    ],
    [
      'a podcast, by its title',
      undefined,
      { name: 'PodcastDetail', params: { podcast: { feed_id: 'f1', title: 'The Signal Hour' } } },
      'The Signal Hour · Wavora',
    ],
    [
      'a genre, by the genre',
      undefined,
      { name: 'GenreDetail', params: { genre: 'jazz' } },
      'jazz · Wavora',
    ],
    [
      'a country, by the country',
      undefined,
      { name: 'CountryDetail', params: { country: 'Germany', countryCode: 'DE' } },
      'Germany · Wavora',
    ],
    // From an address the record is its key until read; its key is no name to show.
    [
      'a station still being read',
      undefined,
      { name: 'StationDetail', params: { station: 'e2e-sine-fm' } },
      'Station · Wavora',
    ],
    [
      'a podcast with a blank title',
      undefined,
      { name: 'PodcastDetail', params: { podcast: { title: '  ' } } },
      'Podcast · Wavora',
    ],
    // The tabs' own route, before and after the tabs have a state of their own.
    [
      'the tabs, by the tab they show',
      undefined,
      { name: 'MainTabs', state: { index: 1, routes: [{ name: 'Home' }, { name: 'Search' }] } },
      'Search · Wavora',
    ],
    [
      'the tabs opened for one tab',
      undefined,
      { name: 'MainTabs', params: { screen: 'Podcasts' } },
      'Podcasts · Wavora',
    ],
    ['the tabs as they open', undefined, { name: 'MainTabs' }, 'Home · Wavora'],
    ['a blank title the navigator was given', { title: '' }, { name: 'Browse' }, 'Browse · Wavora'],
    ['a route no table knows', undefined, { name: 'Elsewhere' }, 'Wavora'],
    ['no route at all', undefined, undefined, 'Wavora'],
  ])('names %s', (_case, options, route, expected) => {
    expect(documentTitle(options, route)).toBe(expected);
  });
});
