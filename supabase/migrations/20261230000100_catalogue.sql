-- The station and podcast catalogue: what the app reads with the anonymous key, the counters
-- it bumps, and the derived tables the importer refreshes.

create schema if not exists extensions;
create extension if not exists pg_trgm with schema extensions;

-- PostgreSQL lets PUBLIC execute every new function. Only a database-wide default removes
-- that (a per-schema default cannot), and existing functions need their own revoke below.
alter default privileges revoke execute on functions from public;

-- Stations ---------------------------------------------------------------------------------

create table public.stations_all (
  stationuuid text primary key check (stationuuid <> ''),
  name text not null check (name <> ''),
  url text not null,
  url_resolved text,
  favicon text,
  homepage text,
  tags text,
  language text,
  country text,
  countrycode text check (countrycode ~ '^[A-Z]{2}$'),
  state text,
  votes integer not null default 0 check (votes >= 0),
  bitrate integer not null default 0 check (bitrate >= 0),
  codec text,
  clickcount integer not null default 0 check (clickcount >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Lists are read most voted first, over all countries or one; the id breaks ties so that
-- pages are stable.
create index stations_all_votes_idx on public.stations_all (votes desc, stationuuid);
create index stations_all_country_votes_idx on public.stations_all (countrycode, votes desc, stationuuid);
create index stations_all_state_idx on public.stations_all (state);
create index stations_all_language_idx on public.stations_all (language);
-- Case-insensitive "contains" filters (ilike '%text%') need trigram indexes to avoid scans.
create index stations_all_name_trgm_idx on public.stations_all using gin (name extensions.gin_trgm_ops);
create index stations_all_tags_trgm_idx on public.stations_all using gin (tags extensions.gin_trgm_ops);
create index stations_all_country_trgm_idx on public.stations_all using gin (country extensions.gin_trgm_ops);
create index stations_all_state_trgm_idx on public.stations_all using gin (state extensions.gin_trgm_ops);

-- Play and failure counts live apart from the catalogue rows, so that the anonymous role never
-- needs write access to a table it reads, and a re-import keeps them.
create table public.station_counters (
  stationuuid text primary key references public.stations_all (stationuuid) on delete cascade,
  playback_count bigint not null default 0,
  failed_count bigint not null default 0,
  updated_at timestamptz not null default now()
);

-- Podcasts ---------------------------------------------------------------------------------

create table public.podcasts (
  id bigint generated always as identity primary key,
  -- Stable across imports: the Podcast Index feed id, or a hash of the feed address.
  feed_id text not null unique check (feed_id <> ''),
  title text,
  author text,
  categories text,
  description text,
  image text,
  votes integer not null default 0 check (votes >= 0),
  always_show boolean not null default false,
  country text check (country ~ '^[A-Z]{2}$'),
  language text,
  feed_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index podcasts_votes_idx on public.podcasts (votes desc, id);
create index podcasts_country_votes_idx on public.podcasts (country, votes desc, id);
create index podcasts_featured_votes_idx on public.podcasts (always_show, votes desc, id);
create index podcasts_title_trgm_idx on public.podcasts using gin (title extensions.gin_trgm_ops);
create index podcasts_categories_trgm_idx on public.podcasts using gin (categories extensions.gin_trgm_ops);

create table public.episodes (
  id bigint generated always as identity primary key,
  feed_id text not null references public.podcasts (feed_id) on delete cascade,
  title text,
  description text,
  enclosure_url text,
  image text,
  published_at timestamptz,
  guid text not null,
  created_at timestamptz not null default now(),
  unique (feed_id, guid)
);

-- The app orders by published_at desc, which PostgreSQL reads as NULLS FIRST; the index says the
-- same so that a feed's newest episodes come straight from it.
create index episodes_feed_published_idx on public.episodes (feed_id, published_at desc, id);

-- Derived lists, refreshed by the importer -------------------------------------------------

create table public.locations (
  name text primary key,
  num_stations integer not null
);

create index locations_num_stations_idx on public.locations (num_stations desc);

create table public.genres (
  name text primary key,
  count integer not null
);

create index genres_count_idx on public.genres (count desc);

-- Procedures the app calls -----------------------------------------------------------------

-- A station is playable when it has a stream address and has not mostly failed for listeners.
create function public.is_playable_station(s public.stations_all, c public.station_counters)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(s.url_resolved, '') <> ''
    and (c is null or c.failed_count < 10 or c.failed_count <= 2 * c.playback_count)
$$;

-- The random picks read the counters, which the anonymous role cannot, so they run with their
-- owner's rights too; they only read.
create function public.get_random_popular_stations(p_country_code text)
returns table (
  stationuuid text, name text, url text, url_resolved text, favicon text, homepage text,
  tags text, language text, country text, countrycode text, state text,
  votes integer, bitrate integer, codec text
)
language sql
volatile
security definer
set search_path = ''
as $$
  with top as (
    select s.*
    from public.stations_all s
    left join public.station_counters c on c.stationuuid = s.stationuuid
    where (upper(p_country_code) = 'ALL' or s.countrycode = upper(p_country_code))
      and public.is_playable_station(s, c)
    order by s.votes desc, s.stationuuid
    limit 50
  )
  select t.stationuuid, t.name, t.url, t.url_resolved, t.favicon, t.homepage, t.tags, t.language,
         t.country, t.countrycode, t.state, t.votes, t.bitrate, t.codec
  from top t
  order by random()
  limit 10
$$;

create function public.random_top_station()
returns table (
  stationuuid text, name text, url text, url_resolved text, favicon text, homepage text,
  tags text, language text, country text, countrycode text, state text,
  votes integer, bitrate integer, codec text
)
language sql
volatile
security definer
set search_path = ''
as $$
  with top as (
    select s.*
    from public.stations_all s
    left join public.station_counters c on c.stationuuid = s.stationuuid
    where public.is_playable_station(s, c)
    order by s.votes desc, s.stationuuid
    limit 100
  )
  select t.stationuuid, t.name, t.url, t.url_resolved, t.favicon, t.homepage, t.tags, t.language,
         t.country, t.countrycode, t.state, t.votes, t.bitrate, t.codec
  from top t
  order by random()
  limit 1
$$;

-- The counters run with their owner's rights: the anonymous role cannot write any table.
-- An empty, null or unknown id matches no station and changes nothing.
create function public.increment_playback_count(p_station_uuid text)
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  insert into public.station_counters as c (stationuuid, playback_count)
  select s.stationuuid, 1 from public.stations_all s where s.stationuuid = p_station_uuid
  on conflict (stationuuid)
  do update set playback_count = c.playback_count + 1, updated_at = now()
$$;

create function public.increment_failed_playbacks(p_station_uuid text)
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  insert into public.station_counters as c (stationuuid, failed_count)
  select s.stationuuid, 1 from public.stations_all s where s.stationuuid = p_station_uuid
  on conflict (stationuuid)
  do update set failed_count = c.failed_count + 1, updated_at = now()
$$;

-- Importer-only maintenance, in a schema the API does not expose ---------------------------

create schema if not exists catalogue_private;
revoke all on schema catalogue_private from public;

-- Makes a table readable by the app and by nobody else: row level security with a read-only
-- policy, and only SELECT granted.
create function catalogue_private.expose_read_only(p_table regclass)
returns void
language plpgsql
set search_path = ''
as $$
begin
  execute format('alter table %s enable row level security', p_table);
  execute format('drop policy if exists "catalogue is public" on %s', p_table);
  execute format('create policy "catalogue is public" on %s for select to anon, authenticated using (true)', p_table);
  execute format('revoke all on %s from public, anon, authenticated', p_table);
  execute format('grant select on %s to anon, authenticated', p_table);
end
$$;

-- Rebuilds one stations_xx table per country with at least p_min_stations stations, and drops
-- the tables of countries that fell below it, all in the caller's transaction.
create function catalogue_private.refresh_country_tables(p_min_stations integer)
returns integer
language plpgsql
set search_path = ''
as $$
declare
  existing record;
  wanted record;
  table_name text;
  made integer := 0;
begin
  for existing in
    select c.relname from pg_catalog.pg_class c
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind = 'r' and c.relname ~ '^stations_[a-z]{2}$'
  loop
    execute format('drop table public.%I', existing.relname);
  end loop;

  for wanted in
    select s.countrycode, count(*) as n from public.stations_all s
    where s.countrycode is not null
    group by s.countrycode
    having count(*) >= p_min_stations
  loop
    table_name := 'stations_' || lower(wanted.countrycode);
    execute format(
      'create table public.%I (like public.stations_all including defaults including constraints)',
      table_name);
    execute format(
      'insert into public.%I select * from public.stations_all where countrycode = %L',
      table_name, wanted.countrycode);
    execute format('alter table public.%I add primary key (stationuuid)', table_name);
    execute format('create index on public.%I (votes desc, stationuuid)', table_name);
    execute format('create index on public.%I using gin (tags extensions.gin_trgm_ops)', table_name);
    perform catalogue_private.expose_read_only(format('public.%I', table_name)::regclass);
    made := made + 1;
  end loop;
  return made;
end
$$;

create function catalogue_private.refresh_derived_lists()
returns void
language plpgsql
set search_path = ''
as $$
begin
  delete from public.locations;
  insert into public.locations (name, num_stations)
  select s.state, count(*)::integer
  from public.stations_all s
  where btrim(coalesce(s.state, '')) <> ''
  group by s.state;

  delete from public.genres;
  insert into public.genres (name, count)
  select tag, count(*)::integer
  from (
    select distinct s.stationuuid, lower(btrim(t.tag)) as tag
    from public.stations_all s
    cross join lateral unnest(string_to_array(s.tags, ',')) as t(tag)
  ) split
  where tag <> ''
  group by tag;
end
$$;

-- Access -----------------------------------------------------------------------------------

select catalogue_private.expose_read_only('public.stations_all');
select catalogue_private.expose_read_only('public.podcasts');
select catalogue_private.expose_read_only('public.episodes');
select catalogue_private.expose_read_only('public.locations');
select catalogue_private.expose_read_only('public.genres');

alter table public.station_counters enable row level security;
revoke all on public.station_counters from public, anon, authenticated;

revoke execute on all functions in schema public from public, anon, authenticated;
revoke execute on all functions in schema catalogue_private from public, anon, authenticated;
grant usage on schema public to anon, authenticated;
grant execute on function public.get_random_popular_stations(text) to anon, authenticated;
grant execute on function public.random_top_station() to anon, authenticated;
grant execute on function public.increment_playback_count(text) to anon, authenticated;
grant execute on function public.increment_failed_playbacks(text) to anon, authenticated;
