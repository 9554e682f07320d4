// The rooms of src/, each with the rooms it may import; a room not listed for another is out of
// its reach. Imports run one way, from the screens at the top down to the foundation, so that a
// change low in the house never has to know about the screens above it. ARCHITECTURE.md's table
// says the same, line for line (a test holds the two together).
const FOUNDATION = ['platform', 'core'];
// The language the app speaks sits on the foundation, so that every room above may write in it.
const SPOKEN = ['i18n', ...FOUNDATION];
const CATALOGUE = ['backend', ...SPOKEN];
const STATE_BASE = ['services', 'data', ...CATALOGUE];
const RECORDS = ['content', ...STATE_BASE];
const AUDIO = ['playback', 'library', 'search', 'lists', 'preferences', ...RECORDS];

const ROOMS = {
  core: [],
  platform: ['core'],
  i18n: FOUNDATION,
  backend: SPOKEN,
  data: SPOKEN,
  services: CATALOGUE,
  content: CATALOGUE,
  preferences: STATE_BASE,
  lists: RECORDS,
  library: RECORDS,
  search: ['lists', ...RECORDS],
  playback: ['library', 'search', 'lists', 'preferences', ...RECORDS],
  ui: AUDIO,
  // Rooms of the interface may also take app/'s constants, route types and route opener.
  player: ['ui', 'app', ...AUDIO],
  engagement: ['ui', 'app', ...AUDIO],
  screens: ['engagement', 'player', 'ui', 'app', ...AUDIO],
};

// What the rooms below app/ may take from it: its constants, the route types and the helper
// that opens a route only where it is registered.
const APP_EXPORTS_BELOW = ['./config.ts', './navigation/routes.ts', './navigation/openRoute.ts'];

module.exports = { ROOMS, APP_EXPORTS_BELOW };
