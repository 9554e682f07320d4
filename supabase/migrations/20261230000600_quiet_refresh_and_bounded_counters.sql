-- Imports that readers never wait for, and counters that one client cannot bend.

-- Derived tables, changed row by row -------------------------------------------------------
--
-- Dropping and rebuilding every per-country table held an exclusive lock on each until the
-- import committed, so every read of them waited for the whole import, and an import that
-- changed nothing still rewrote every table and index. Rows are now deleted, updated and
-- inserted where they differ, under ordinary row locks that readers never wait on, and an
-- unchanged catalogue writes nothing. Only a table that must go (its country fell under the
-- threshold), or one whose columns no longer match stations_all after a schema change, is still
-- dropped; that happens last, so its lock lasts no longer than the commit.

-- The column list of a table in the order PostgreSQL stores it, for comparing a per-country
-- table with stations_all.
create function catalogue_private.column_signature(p_table regclass)
returns text
language sql
stable
set search_path = ''
as $$
  select string_agg(a.attname || ' ' || pg_catalog.format_type(a.atttypid, a.atttypmod), ', '
                    order by a.attnum)
  from pg_catalog.pg_attribute a
  where a.attrelid = p_table and a.attnum > 0 and not a.attisdropped
$$;

-- Brings one existing per-country table in line with stations_all; only rows that differ are
-- written.
create function catalogue_private.sync_country_table(p_table text, p_countrycode text)
returns void
language plpgsql
set search_path = ''
as $$
declare
  assignments text;
  values_from text;
begin
  select string_agg(format('%I', a.attname), ', ' order by a.attnum),
         string_agg(format('s.%I', a.attname), ', ' order by a.attnum)
    into assignments, values_from
  from pg_catalog.pg_attribute a
  where a.attrelid = 'public.stations_all'::regclass and a.attnum > 0 and not a.attisdropped
    and a.attname <> 'stationuuid';

  execute format(
    'delete from public.%I t where not exists (
       select 1 from public.stations_all s where s.stationuuid = t.stationuuid and s.countrycode = %L)',
    p_table, p_countrycode);
  execute format(
    'update public.%1$I t set (%2$s) = row(%3$s) from public.stations_all s
      where s.stationuuid = t.stationuuid and s.countrycode = %4$L
        and row(t.*) is distinct from row(s.*)',
    p_table, assignments, values_from, p_countrycode);
  execute format(
    'insert into public.%1$I select s.* from public.stations_all s
      where s.countrycode = %2$L
        and not exists (select 1 from public.%1$I t where t.stationuuid = s.stationuuid)',
    p_table, p_countrycode);
end
$$;

create function catalogue_private.create_country_table(p_table text, p_countrycode text)
returns void
language plpgsql
set search_path = ''
as $$
begin
  execute format(
    'create table public.%I (like public.stations_all including defaults including constraints)',
    p_table);
  execute format(
    'insert into public.%I select * from public.stations_all where countrycode = %L',
    p_table, p_countrycode);
  execute format('alter table public.%I add primary key (stationuuid)', p_table);
  execute format('create index on public.%I (votes desc, stationuuid)', p_table);
  execute format('create index on public.%I using gin (tags extensions.gin_trgm_ops)', p_table);
  -- A copy of stations_all's pieces (a plain column here): the short searches of a country's
  -- list narrow by them, as they do on stations_all.
  execute format('create index on public.%I using gin (search_grams)', p_table);
  perform catalogue_private.expose_read_only(format('public.%I', p_table)::regclass);
end
$$;

-- One stations_xx table for each country with at least p_min_stations stations, and none for
-- the others, in the caller's transaction. Returns how many tables there are.
create or replace function catalogue_private.refresh_country_tables(p_min_stations integer)
returns integer
language plpgsql
set search_path = ''
as $$
declare
  wanted record;
  existing record;
  table_name text;
  kept text[] := '{}';
  rebuild text[] := '{}';
  shared_columns text := catalogue_private.column_signature('public.stations_all');
begin
  for wanted in
    select s.countrycode, count(*) as n from public.stations_all s
    where s.countrycode is not null
    group by s.countrycode
    having count(*) >= p_min_stations
    order by s.countrycode
  loop
    table_name := 'stations_' || lower(wanted.countrycode);
    if to_regclass(format('public.%I', table_name)) is null then
      perform catalogue_private.create_country_table(table_name, wanted.countrycode);
    elsif catalogue_private.column_signature(format('public.%I', table_name)::regclass)
          is distinct from shared_columns then
      rebuild := rebuild || table_name;
    else
      perform catalogue_private.sync_country_table(table_name, wanted.countrycode);
    end if;
    kept := kept || table_name;
  end loop;

  for existing in
    select c.relname from pg_catalog.pg_class c
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind = 'r' and c.relname ~ '^stations_[a-z]{2}$'
      and (not (c.relname = any(kept)) or c.relname = any(rebuild))
  loop
    execute format('drop table public.%I', existing.relname);
  end loop;
  foreach table_name in array rebuild loop
    perform catalogue_private.create_country_table(table_name, upper(substr(table_name, 10)));
  end loop;
  return coalesce(array_length(kept, 1), 0);
end
$$;

-- Writes only the locations and genres whose count changed, appeared or went. An unchanged
-- row is filtered out before the insert: ON CONFLICT would lock it, and a lock is a write.
create or replace function catalogue_private.refresh_derived_lists()
returns void
language sql
set search_path = ''
as $$
  with fresh as (
    select s.state as name, count(*)::integer as num_stations
    from public.stations_all s
    where btrim(coalesce(s.state, '')) <> ''
    group by s.state
  ),
  gone as (
    delete from public.locations l
    where not exists (select 1 from fresh f where f.name = l.name)
  )
  insert into public.locations as l (name, num_stations)
  select f.name, f.num_stations from fresh f
  where not exists (
    select 1 from public.locations o where o.name = f.name and o.num_stations = f.num_stations)
  on conflict (name) do update set num_stations = excluded.num_stations;

  with fresh as (
    select tag as name, count(*)::integer as count
    from (
      select distinct s.stationuuid, lower(btrim(t.tag)) as tag
      from public.stations_all s
      cross join lateral unnest(string_to_array(s.tags, ',')) as t(tag)
    ) split
    where tag <> ''
    group by tag
  ),
  gone as (
    delete from public.genres g
    where not exists (select 1 from fresh f where f.name = g.name)
  )
  insert into public.genres as g (name, count)
  select f.name, f.count from fresh f
  where not exists (select 1 from public.genres o where o.name = f.name and o.count = f.count)
  on conflict (name) do update set count = excluded.count;
$$;

-- Counters ---------------------------------------------------------------------------------
--
-- The counters are public by design, so nothing stops a client from calling them in a loop.
-- Two bounds keep that from mattering much:
--   * Per station and minute, at most 60 plays and 10 failures are counted; calls beyond that
--     change nothing. The app counts a play at each player state change, so 60 is about twenty
--     listeners starting the one station in one minute: far above what a station sees, while a
--     loop of a thousand calls a second adds no more than that.
--   * A station is left out of the random picks only when, over the last 7 days, it failed at
--     least 25 times and at least once for every four plays counted. A handful of calls cannot
--     do that any more, and removing a much-played station takes a failure for every four of
--     its plays, at no more than 10 a minute. A dead stream meets it quickly: every attempt
--     counts a failure and one or two state changes.
-- The totals in station_counters stay what they were (all counted calls, ever); the window
-- reads per-day counts, which the counting itself keeps to the last week.

alter table public.station_counters
  add column counted_minute timestamptz,
  add column minute_plays integer not null default 0,
  add column minute_failures integer not null default 0;

create table public.station_counter_days (
  stationuuid text not null references public.stations_all (stationuuid) on delete cascade,
  day date not null,
  plays integer not null default 0,
  failures integer not null default 0,
  primary key (stationuuid, day)
);

alter table public.station_counter_days enable row level security;
revoke all on public.station_counter_days from public, anon, authenticated;

-- Counts one play or failure of a station, within the per-minute caps. Returns whether it
-- counted; an empty or unknown id counts nothing.
create function catalogue_private.count_station_event(p_station_uuid text, p_failed boolean)
returns boolean
language plpgsql
volatile
set search_path = ''
as $$
declare
  this_minute timestamptz := date_trunc('minute', now());
  today date := (now() at time zone 'utc')::date;
  cap integer := case when p_failed then 10 else 60 end;
  play integer := case when p_failed then 0 else 1 end;
  failure integer := case when p_failed then 1 else 0 end;
  is_new_day boolean;
begin
  -- A call over the cap only reads: a flood then costs no writes and no row lock.
  if exists (
    select 1 from public.station_counters c
    where c.stationuuid = p_station_uuid and c.counted_minute = this_minute
      and case when p_failed then c.minute_failures else c.minute_plays end >= cap
  ) then
    return false;
  end if;

  -- Concurrent calls queue on the row's lock, and each sees the count the one before it left,
  -- so the cap holds under a burst of parallel calls too.
  insert into public.station_counters as c
    (stationuuid, playback_count, failed_count, counted_minute, minute_plays, minute_failures)
  select s.stationuuid, play, failure, this_minute, play, failure
  from public.stations_all s where s.stationuuid = p_station_uuid
  on conflict (stationuuid) do update set
    playback_count = c.playback_count + play,
    failed_count = c.failed_count + failure,
    minute_plays = case when c.counted_minute = this_minute then c.minute_plays else 0 end + play,
    minute_failures =
      case when c.counted_minute = this_minute then c.minute_failures else 0 end + failure,
    counted_minute = this_minute,
    updated_at = now()
  where c.counted_minute is distinct from this_minute
     or case when p_failed then c.minute_failures else c.minute_plays end < cap;
  if not found then
    return false;
  end if;

  insert into public.station_counter_days as d (stationuuid, day, plays, failures)
  values (p_station_uuid, today, play, failure)
  on conflict (stationuuid, day) do update
    set plays = d.plays + play, failures = d.failures + failure
  returning (xmax = 0) into is_new_day;
  -- The first count of a day clears the station's days that left the window.
  if is_new_day then
    delete from public.station_counter_days d
    where d.stationuuid = p_station_uuid and d.day < catalogue_private.counting_window_start();
  end if;
  return true;
end
$$;

-- The rule above, in two parts the planner inlines into the random picks (plain SQL, no SET
-- clause): the first day of the window, and the test of a station's sums over it. Each pick
-- then tests a candidate with one index read of its days, however it scans the stations; a
-- function that read the days itself would be called once per candidate row, too slowly for a
-- plan that scans the table.
create function catalogue_private.counting_window_start()
returns date
language sql
stable
as $$ select (now() at time zone 'utc')::date - 6 $$;

create function catalogue_private.mostly_fails(p_failures bigint, p_plays bigint)
returns boolean
language sql
immutable
as $$ select p_failures >= 25 and 4 * p_failures >= p_plays $$;

create or replace function public.increment_playback_count(p_station_uuid text)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform catalogue_private.count_station_event(p_station_uuid, false);
end
$$;

create or replace function public.increment_failed_playbacks(p_station_uuid text)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform catalogue_private.count_station_event(p_station_uuid, true);
end
$$;

-- The random picks walk the votes index and test each candidate until they have enough.
create or replace function public.get_random_popular_stations(p_country_code text)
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
    (
      select s.*
      from public.stations_all s
      where upper(p_country_code) = 'ALL'
        and coalesce(s.url_resolved, '') <> ''
        and not exists (
          select from public.station_counter_days d
          where d.stationuuid = s.stationuuid and d.day >= catalogue_private.counting_window_start()
          having catalogue_private.mostly_fails(sum(d.failures), sum(d.plays)))
      order by s.votes desc, s.stationuuid
      limit 50
    )
    union all
    (
      select s.*
      from public.stations_all s
      where upper(p_country_code) <> 'ALL'
        and s.countrycode = upper(p_country_code)
        and coalesce(s.url_resolved, '') <> ''
        and not exists (
          select from public.station_counter_days d
          where d.stationuuid = s.stationuuid and d.day >= catalogue_private.counting_window_start()
          having catalogue_private.mostly_fails(sum(d.failures), sum(d.plays)))
      order by s.votes desc, s.stationuuid
      limit 50
    )
  )
  select t.stationuuid, t.name, t.url, t.url_resolved, t.favicon, t.homepage, t.tags, t.language,
         t.country, t.countrycode, t.state, t.votes, t.bitrate, t.codec
  from top t
  order by random()
  limit 10
$$;

create or replace function public.random_top_station()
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
    where coalesce(s.url_resolved, '') <> ''
      and not exists (
        select from public.station_counter_days d
        where d.stationuuid = s.stationuuid and d.day >= catalogue_private.counting_window_start()
        having catalogue_private.mostly_fails(sum(d.failures), sum(d.plays)))
    order by s.votes desc, s.stationuuid
    limit 100
  )
  select t.stationuuid, t.name, t.url, t.url_resolved, t.favicon, t.homepage, t.tags, t.language,
         t.country, t.countrycode, t.state, t.votes, t.bitrate, t.codec
  from top t
  order by random()
  limit 1
$$;

-- Who may call what, stated again so that this file alone says it.
revoke execute on all functions in schema catalogue_private from public, anon, authenticated;
revoke execute on function public.get_random_popular_stations(text) from public;
revoke execute on function public.random_top_station() from public;
revoke execute on function public.increment_playback_count(text) from public;
revoke execute on function public.increment_failed_playbacks(text) from public;
grant execute on function public.get_random_popular_stations(text) to anon, authenticated;
grant execute on function public.random_top_station() to anon, authenticated;
grant execute on function public.increment_playback_count(text) to anon, authenticated;
grant execute on function public.increment_failed_playbacks(text) to anon, authenticated;
