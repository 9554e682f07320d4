/**
 * The catalogue's tables, columns and procedures as the app reads them, in the shape
 * `createClient<Database>` expects, so that a wrong table or column name fails the type check.
 * The migrations under supabase/migrations/ are the source of truth; keep this in step with them.
 */

export type StationRow = {
  stationuuid: string;
  name: string;
  url: string;
  url_resolved: string | null;
  favicon: string | null;
  homepage: string | null;
  tags: string | null;
  language: string | null;
  country: string | null;
  countrycode: string | null;
  state: string | null;
  votes: number;
  bitrate: number;
  codec: string | null;
};

export type PodcastRow = {
  id: number;
  title: string | null;
  author: string | null;
  categories: string | null;
  description: string | null;
  image: string | null;
  feed_id: string;
  votes: number;
  always_show: boolean;
  country: string | null;
  feed_url: string | null;
};

export type EpisodeRow = {
  id: number;
  feed_id: string;
  title: string | null;
  description: string | null;
  enclosure_url: string | null;
  image: string | null;
  published_at: string | null;
  guid: string;
  /** Whole seconds, as the feed states it; null when it states none or nothing usable. */
  duration_seconds: number | null;
};

export type LocationRow = {
  name: string;
  num_stations: number;
};

export type GenreRow = {
  name: string;
  count: number;
};

/** The app only reads: writes are typed `never`, so an insert or update does not compile. */
type ReadOnlyTable<Row> = {
  Row: Row;
  Insert: never;
  Update: never;
  Relationships: [];
};

/** Per-country station tables (`stations_de`, ...); any of them may be missing at run time. */
export type PerCountryStationTableName = `stations_${string}`;

export type Database = {
  public: {
    Tables: {
      stations_all: ReadOnlyTable<StationRow>;
      podcasts: ReadOnlyTable<PodcastRow>;
      episodes: ReadOnlyTable<EpisodeRow>;
      locations: ReadOnlyTable<LocationRow>;
      genres: ReadOnlyTable<GenreRow>;
    } & { [table: PerCountryStationTableName]: ReadOnlyTable<StationRow> };
    Views: { [_ in never]: never };
    Functions: {
      get_random_popular_stations: { Args: { p_country_code: string }; Returns: StationRow[] };
      random_top_station: { Args: Record<string, never>; Returns: StationRow[] };
      increment_playback_count: { Args: { p_station_uuid: string }; Returns: undefined };
      increment_failed_playbacks: { Args: { p_station_uuid: string }; Returns: undefined };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};
