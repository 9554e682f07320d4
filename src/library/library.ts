import { logger } from '@/core/logger';
import type { StateDependencies } from '@/services/stateDependencies';
import { HISTORY_LIMIT, type LibraryLists } from './libraryFile';
import { storeMerged } from './libraryMerge';
import type { PodcastRecord, StationRecord } from '@/content/records';
import { keepPodcasts, keepStations, orderByLikedAt, parseStoredList } from './storedLists';
import {
  keepOwnStations,
  OWN_STATIONS_LIMIT,
  ownStationRecord,
  type OwnStationFields,
  type OwnStationSource,
  cleanField,
} from './ownStations';

/** The library's part of AudioProvider's state. */
export type LibraryState = {
  likedStations: StationRecord[];
  likedPodcasts: PodcastRecord[];
  recentlyPlayed: StationRecord[];
  /** The stations the listener added by address, newest first. */
  ownStations: StationRecord[];
};

type ListKey = keyof LibraryState;
const LIST_KEYS: readonly ListKey[] = [
  'likedStations',
  'likedPodcasts',
  'recentlyPlayed',
  'ownStations',
];

export type OwnStationSaved = 'saved' | 'full';

/** What an import brought: how many entries were new and how many the library already had. */
export type ImportCounts = { added: number; alreadyThere: number };

export type Library = {
  loadLikedStations(): Promise<void>;
  loadLikedPodcasts(): Promise<void>;
  loadRecentlyPlayed(): Promise<void>;
  toggleLike(station: StationRecord): Promise<void>;
  toggleLikePodcast(podcast: PodcastRecord): Promise<void>;
  isStationLiked(id: string): boolean;
  isPodcastLiked(id: string | number): boolean;
  addToHistory(station: StationRecord | null | undefined): void;
  /**
   * Merges imported lists into the library and stores all three, or none: when a write fails
   * the keys already written are put back and the state is left as it was. Rejects then.
   */
  importLibrary(incoming: LibraryLists): Promise<ImportCounts>;
  loadOwnStations(): Promise<void>;
  /**
   * Keeps a new own station, liked, at the top of both lists; "full" at the cap, with nothing
   * stored. Rejects when the store fails.
   */
  addOwnStation(
    source: OwnStationSource & { id: string },
    fields: OwnStationFields,
    defaultArtworkUrl: string,
  ): Promise<OwnStationSaved>;
  /** Renames (or re-files) an own station everywhere the library holds a copy of it. */
  editOwnStation(id: string, fields: OwnStationFields): Promise<void>;
  /** Forgets an own station and its like; the history keeps what was played. */
  removeOwnStation(id: string): Promise<void>;
};

type LoadRule<K extends ListKey> = {
  failurePrefix: string;
  parse(text: string): LibraryState[K];
  /** The state when the key is absent; undefined leaves the state as it is. */
  whenAbsent?: LibraryState[K];
  /** The state after a failed read or an unreadable value; undefined leaves it as it is. */
  whenFailed?: LibraryState[K];
};

const LOAD_RULES: { [K in ListKey]: LoadRule<K> } = {
  likedStations: {
    failurePrefix: 'Error loading liked stations:',
    parse: (text) => orderByLikedAt(keepStations(parseStoredList(text))),
  },
  likedPodcasts: {
    failurePrefix: 'Error loading liked podcasts:',
    parse: (text) => orderByLikedAt(keepPodcasts(parseStoredList(text))),
    whenAbsent: [],
    whenFailed: [],
  },
  recentlyPlayed: {
    failurePrefix: 'Error loading recently played stations:',
    parse: (text) => keepStations(parseStoredList(text)),
  },
  ownStations: {
    failurePrefix: 'Error loading own stations:',
    parse: (text) => keepOwnStations(parseStoredList(text)),
    whenAbsent: [],
  },
};

type LikedKey = 'likedStations' | 'likedPodcasts';

/**
 * Stations and podcasts are liked by one rule; only their event, log line and the wording of
 * their toasts are their own (a podcast's toasts end without a full stop).
 */
const LIKING: Record<
  LikedKey,
  { event: string; failurePrefix: string; likedToast: string; unlikedToast: string }
> = {
  likedStations: {
    event: 'station_liked',
    failurePrefix: 'Error toggling like:',
    likedToast: '💖 Added to your favorites.',
    unlikedToast: 'Removed from your favorites.',
  },
  likedPodcasts: {
    event: 'podcast_liked',
    failurePrefix: 'Error toggling podcast like:',
    likedToast: '💖 Added to your favorites',
    unlikedToast: 'Removed from your favorites',
  },
};

const noop = () => undefined;

type Change = <K extends ListKey>(key: K, list: LibraryState[K]) => Promise<void>;

/**
 * Adding, editing and removing own stations. Each waits for pending loads of the lists it
 * changes, then changes them from the state of that moment, as every change of the library does.
 */
function createOwnStationOperations(
  state: () => LibraryState,
  change: Change,
  settled: (keys: readonly ListKey[]) => Promise<void>,
): Pick<Library, 'addOwnStation' | 'editOwnStation' | 'removeOwnStation'> {
  const addOwnStation: Library['addOwnStation'] = async (source, fields, defaultArtworkUrl) => {
    await settled(['ownStations', 'likedStations']);
    const { ownStations, likedStations } = state();
    if (ownStations.length >= OWN_STATIONS_LIMIT) return 'full';
    const record = ownStationRecord(source.id, source, fields, defaultArtworkUrl);
    const liked = { ...record, likedAt: new Date().toISOString() };
    await Promise.all([
      change('ownStations', [record, ...ownStations]),
      change('likedStations', [liked, ...likedStations.filter(({ id }) => id !== record.id)]),
    ]);
    return 'saved';
  };

  async function editOwnStation(id: string, fields: OwnStationFields): Promise<void> {
    await settled(['ownStations', 'likedStations', 'recentlyPlayed']);
    const edited = {
      name: cleanField(fields.name),
      genre: cleanField(fields.genre),
      country: cleanField(fields.country),
    };
    const apply = (list: StationRecord[]) =>
      list.map((station) => (station.id === id ? { ...station, ...edited } : station));
    const lists = state();
    const changes: Promise<void>[] = [change('ownStations', apply(lists.ownStations))];
    // The copies in the other lists show the same name; untouched lists are not rewritten.
    for (const key of ['likedStations', 'recentlyPlayed'] as const) {
      if (lists[key].some((station) => station.id === id))
        changes.push(change(key, apply(lists[key])));
    }
    await Promise.all(changes);
  }

  async function removeOwnStation(id: string): Promise<void> {
    await settled(['ownStations', 'likedStations']);
    const { ownStations, likedStations } = state();
    await Promise.all([
      change(
        'ownStations',
        ownStations.filter((station) => station.id !== id),
      ),
      change(
        'likedStations',
        likedStations.filter((station) => station.id !== id),
      ),
    ]);
  }

  return { addOwnStation, editOwnStation, removeOwnStation };
}

/**
 * Favourites and the listening history; each list's store key is the name of its state.
 *
 * Every change is computed from the state at the moment it is made, and each key's store calls
 * run one after another, so two quick toggles (or a toggle during a slow write) both survive:
 * the last write to land is always the latest list.
 */
export function createLibrary(deps: StateDependencies<LibraryState>): Library {
  const { store } = deps;
  const { storage, toast, analytics } = deps.services;

  const tails = new Map<ListKey, Promise<void>>();
  function inTurn<T>(key: ListKey, task: () => Promise<T>): Promise<T> {
    const result = (tails.get(key) ?? Promise.resolve()).then(task);
    tails.set(key, result.then(noop, noop));
    return result;
  }

  // A change made while a load of its key is under way would apply to the list from before the
  // load, and its write would then replace everything the load brings back. So changes wait for
  // a pending load; with none pending they apply at once.
  const pendingLoads = new Map<ListKey, Promise<void>>();
  function loadsSettled(key: ListKey): Promise<void> | null {
    const loading = pendingLoads.get(key);
    if (!loading) return null;
    return loading.then(() => loadsSettled(key) ?? undefined);
  }

  /** Runs `task` once every key's earlier store calls are done; later calls wait for it. */
  function inEveryTurn<T>(task: () => Promise<T>): Promise<T> {
    const earlier = Promise.all(LIST_KEYS.map((key) => tails.get(key)));
    const result = earlier.then(task);
    LIST_KEYS.forEach((key) => tails.set(key, result.then(noop, noop)));
    return result;
  }

  function setList<K extends ListKey>(key: K, list: LibraryState[K]): void {
    store.setState({ [key]: list } as Pick<LibraryState, K>);
  }

  /** Puts the list in the state at once; resolves when it is stored, rejects when that fails. */
  function change<K extends ListKey>(key: K, list: LibraryState[K]): Promise<void> {
    setList(key, list);
    const text = JSON.stringify(list);
    return inTurn(key, () => storage.setItem(key, text));
  }

  async function readAndApply<K extends ListKey>(key: K): Promise<void> {
    const rule: LoadRule<K> = LOAD_RULES[key];
    try {
      const text = await inTurn(key, () => storage.getItem(key));
      if (text === null) {
        if (rule.whenAbsent !== undefined) setList(key, rule.whenAbsent);
        return;
      }
      setList(key, rule.parse(text));
    } catch (error) {
      logger.error(rule.failurePrefix, error);
      if (rule.whenFailed !== undefined) setList(key, rule.whenFailed);
    }
  }

  function load(key: ListKey): Promise<void> {
    const loading = readAndApply(key);
    pendingLoads.set(key, loading);
    void loading.then(() => {
      if (pendingLoads.get(key) === loading) pendingLoads.delete(key);
    });
    return loading;
  }

  async function toggleLiked<K extends LikedKey>(key: K, item: LibraryState[K][number]) {
    const { event, failurePrefix, likedToast, unlikedToast } = LIKING[key];
    try {
      const settling = loadsSettled(key);
      if (settling) await settling;
      const current: readonly LibraryState[K][number][] = store.getState()[key];
      const isLiked = current.some((liked) => liked.id === item.id);
      const next = isLiked
        ? current.filter((liked) => liked.id !== item.id)
        : [{ ...item, likedAt: new Date().toISOString() }, ...current];
      // Shown before the write, so the user hears back even when the store fails.
      toast.show({ kind: 'success', title: isLiked ? unlikedToast : likedToast });
      await change(key, next as LibraryState[K]);
      await analytics.trackScreen(event);
    } catch (error) {
      logger.error(failurePrefix, error);
      await load(key);
    }
  }

  function addToHistory(station: StationRecord | null | undefined): void {
    if (!station) return;
    const settling = loadsSettled('recentlyPlayed');
    if (settling) {
      void settling.then(() => addToHistory(station));
      return;
    }
    const current = store.getState().recentlyPlayed;
    const next = [station, ...current.filter((played) => played.id !== station.id)].slice(
      0,
      HISTORY_LIMIT,
    );
    // A failed write keeps the new history in the state for the rest of the run.
    change('recentlyPlayed', next).catch((error: unknown) => {
      logger.error('Error updating recently played:', error);
    });
  }

  async function importLibrary(incoming: LibraryLists): Promise<ImportCounts> {
    await Promise.all(LIST_KEYS.map((key) => loadsSettled(key)));
    return inEveryTurn(async () => {
      const { lists, added, alreadyThere } = await storeMerged(
        storage,
        () => store.getState(),
        incoming,
      );
      store.setState(lists);
      return { added, alreadyThere };
    });
  }

  const own = createOwnStationOperations(
    () => store.getState(),
    change,
    (keys) => Promise.all(keys.map((key) => loadsSettled(key))).then(noop),
  );

  return {
    importLibrary,
    loadOwnStations: () => load('ownStations'),
    ...own,
    loadLikedStations: () => load('likedStations'),
    loadLikedPodcasts: () => load('likedPodcasts'),
    loadRecentlyPlayed: () => load('recentlyPlayed'),
    toggleLike: (station) => toggleLiked('likedStations', station),
    toggleLikePodcast: (podcast) => toggleLiked('likedPodcasts', podcast),
    isStationLiked: (id) => store.getState().likedStations.some((liked) => liked.id === id),
    isPodcastLiked: (id) => store.getState().likedPodcasts.some((liked) => liked.id === id),
    addToHistory,
  };
}
