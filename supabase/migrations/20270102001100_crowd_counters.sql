-- Counters that only a crowd can move.
--
-- The per-minute caps bounded what one caller adds in a minute, but nothing told callers apart:
-- one script met the hiding rule of any station in a few minutes, and by using up a station's
-- minute it kept real plays from being counted. Plays and failures are now counted per source:
-- the address the deployment's own edge saw, hashed with a salt that changes every day, so that
-- the counters never hold an address and a day's hashes cannot be linked to the next day's.
--
--   * A source counts at most 20 plays and 3 failures of a station a day; calls beyond that
--     change nothing. There is no cap per station any more: a script cannot use up a budget
--     that real listeners need.
--   * A station is left out of the random picks only when, over the last 7 days, the sources
--     that failed it are both many and most of those that tried it: at least 10 of them (more
--     for a station the directory's listeners have voted for, see mostly_fails) and at least
--     three for every source that played it without failing. A dead stream meets that from the
--     listeners who try it, as every one of them fails; a working one does not, whatever a few
--     addresses send.
--   * A hidden station comes back as soon as sources play it without failing again, and by
--     itself when its failures leave the window.
--
-- A source is an address on one day (the salt rotates), so one address counted every day of the
-- window is seven sources, never more.

-- The address the request came from -------------------------------------------------------
--
-- The API hands every request's headers to the database as JSON in `request.headers`. The
-- hosted edge appends the address it saw to X-Forwarded-For, so only the last hop is the edge's
-- own word; the hops before it are whatever the client wrote. The local gateway hands over its
-- socket's address the same way (or its proxy's last hop, when told it sits behind one).
--
-- An IPv6 address stands for its /64: that is what one subscriber is given, and every address
-- inside it is theirs to pick, so counting each one apart would make one home a crowd.
create function catalogue_private.request_address()
returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  hop text := lower(btrim(split_part(
    nullif(current_setting('request.headers', true), '')::json ->> 'x-forwarded-for', ',', -1)));
  address inet;
begin
  if hop is null then
    return '';
  end if;
  if position(':' in hop) = 0 then
    return hop;
  end if;
  begin
    address := hop::inet;
  exception when invalid_text_representation then
    return hop;
  end;
  -- An IPv4 peer of a dual-stack socket, which prints as ::ffff:203.0.113.7.
  if address << '::ffff:0:0/96'::inet then
    return split_part(host(address), ':', -1);
  end if;
  return network(set_masklen(address, 64))::text;
end
$$;

-- The counting day, in UTC. Everything that counts or reads counts asks this one function, so
-- that a test can fix the clock by replacing it.
create function catalogue_private.counting_day()
returns date
language sql
stable
as $$ select (now() at time zone 'utc')::date $$;

create or replace function catalogue_private.counting_window_start()
returns date
language sql
stable
as $$ select catalogue_private.counting_day() - 6 $$;

-- One salt per day; the day's first count makes it and throws the older ones away, after which
-- nobody can tell which address an older hash stood for.
create table catalogue_private.counter_salts (
  day date primary key,
  salt bytea not null check (length(salt) >= 16)
);

revoke all on catalogue_private.counter_salts from public, anon, authenticated;

create function catalogue_private.counting_salt(p_day date)
returns bytea
language plpgsql
volatile
set search_path = ''
as $$
declare
  found_salt bytea;
begin
  select s.salt into found_salt from catalogue_private.counter_salts s where s.day = p_day;
  if found then
    return found_salt;
  end if;
  -- gen_random_uuid draws from the system's strong random source: two of them are 244 bits.
  insert into catalogue_private.counter_salts (day, salt)
  values (p_day, uuid_send(gen_random_uuid()) || uuid_send(gen_random_uuid()))
  on conflict (day) do nothing;
  delete from catalogue_private.counter_salts s where s.day < p_day;
  -- A concurrent first count may have made the day's salt: both then use the one that won.
  select s.salt into strict found_salt from catalogue_private.counter_salts s where s.day = p_day;
  return found_salt;
end
$$;

-- The calling source on p_day: 16 bytes of a salted SHA-256, never the address.
create function catalogue_private.request_source(p_day date)
returns bytea
language sql
volatile
set search_path = ''
as $$
  select substring(
    sha256(catalogue_private.counting_salt(p_day)
           || convert_to(catalogue_private.request_address(), 'UTF8'))
    from 1 for 16)
$$;

-- Counting ---------------------------------------------------------------------------------

-- What each source counted of a station on one day. Only the counting day's rows are needed (for
-- the caps and to tell a new source); a station's first count of a day clears its older ones.
create table public.station_counter_sources (
  stationuuid text not null references public.stations_all (stationuuid) on delete cascade,
  day date not null,
  source bytea not null,
  plays smallint not null default 0,
  failures smallint not null default 0,
  primary key (stationuuid, day, source)
);

alter table public.station_counter_sources enable row level security;
revoke all on public.station_counter_sources from public, anon, authenticated;

-- Per station and day: the sources that counted anything, and those among them that counted a
-- failure. The sums over the window decide the picks; plays and failures stay for the record.
alter table public.station_counter_days
  add column sources integer not null default 0,
  add column failing_sources integer not null default 0;

-- The per-minute caps are gone with the rule they served.
alter table public.station_counters
  drop column counted_minute,
  drop column minute_plays,
  drop column minute_failures;

-- Counts one play or failure of a station for the calling source, within the source's daily
-- caps. Returns whether it counted; an empty or unknown id counts nothing. Every statement is a
-- primary-key lookup or write.
create or replace function catalogue_private.count_station_event(p_station_uuid text, p_failed boolean)
returns boolean
language plpgsql
volatile
set search_path = ''
as $$
declare
  today date := catalogue_private.counting_day();
  cap integer := case when p_failed then 3 else 20 end;
  play integer := case when p_failed then 0 else 1 end;
  failure integer := case when p_failed then 1 else 0 end;
  caller bytea;
  is_new_source boolean;
  caller_failures integer;
  is_new_day boolean;
begin
  if coalesce(p_station_uuid, '') = '' then
    return false;
  end if;
  caller := catalogue_private.request_source(today);

  -- A call over its source's cap only reads: a flood then costs no writes and no row lock.
  if exists (
    select 1 from public.station_counter_sources c
    where c.stationuuid = p_station_uuid and c.day = today and c.source = caller
      and case when p_failed then c.failures else c.plays end >= cap
  ) then
    return false;
  end if;

  -- Concurrent calls of one source queue on its row's lock, and each sees the count the one
  -- before it left, so the cap holds under a burst of parallel calls too.
  insert into public.station_counter_sources as c (stationuuid, day, source, plays, failures)
  select s.stationuuid, today, caller, play, failure
  from public.stations_all s where s.stationuuid = p_station_uuid
  on conflict (stationuuid, day, source) do update set
    plays = c.plays + play,
    failures = c.failures + failure
  where case when p_failed then c.failures else c.plays end < cap
  returning (c.xmax = 0), c.failures into is_new_source, caller_failures;
  if not found then
    return false;
  end if;

  insert into public.station_counter_days as d
    (stationuuid, day, plays, failures, sources, failing_sources)
  values (p_station_uuid, today, play, failure, is_new_source::integer,
          (p_failed and caller_failures = 1)::integer)
  on conflict (stationuuid, day) do update set
    plays = d.plays + excluded.plays,
    failures = d.failures + excluded.failures,
    sources = d.sources + excluded.sources,
    failing_sources = d.failing_sources + excluded.failing_sources
  returning (xmax = 0) into is_new_day;

  insert into public.station_counters as t (stationuuid, playback_count, failed_count)
  values (p_station_uuid, play, failure)
  on conflict (stationuuid) do update set
    playback_count = t.playback_count + play,
    failed_count = t.failed_count + failure,
    updated_at = now();

  -- The first count of a day clears the station's days that left the window, and its sources of
  -- the days before, whose salts are gone.
  if is_new_day then
    delete from public.station_counter_days d
    where d.stationuuid = p_station_uuid and d.day < catalogue_private.counting_window_start();
    delete from public.station_counter_sources c
    where c.stationuuid = p_station_uuid and c.day < today;
  end if;
  return true;
end
$$;

-- The hiding rule, over a station's sums in the window: enough failing sources, and most of
-- those that tried it. How many is enough grows with the station's votes, five more for each
-- tenfold (10 with none, 30 from 10,000 votes, 35 from 100,000): the directory's listeners
-- stand for a station that works, and the most voted are the ones the random picks offer, so
-- they take the most evidence to hide. Plain SQL without a SET clause, so that the planner
-- inlines it into the picks.
create function catalogue_private.mostly_fails(
  p_failing_sources bigint,
  p_healthy_sources bigint,
  p_votes integer
)
returns boolean
language sql
immutable
as $$
  select p_failing_sources >= 10 + 5 * floor(log(1 + greatest(coalesce(p_votes, 0), 0)::double precision))
     and p_failing_sources >= 3 * p_healthy_sources
$$;

-- The random picks walk the votes index and test each candidate until they have enough; each
-- test is one index read of the candidate's days.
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
          having catalogue_private.mostly_fails(
            sum(d.failing_sources), sum(d.sources - d.failing_sources), s.votes))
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
          having catalogue_private.mostly_fails(
            sum(d.failing_sources), sum(d.sources - d.failing_sources), s.votes))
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
        having catalogue_private.mostly_fails(
          sum(d.failing_sources), sum(d.sources - d.failing_sources), s.votes))
    order by s.votes desc, s.stationuuid
    limit 100
  )
  select t.stationuuid, t.name, t.url, t.url_resolved, t.favicon, t.homepage, t.tags, t.language,
         t.country, t.countrycode, t.state, t.votes, t.bitrate, t.codec
  from top t
  order by random()
  limit 1
$$;

drop function catalogue_private.mostly_fails(bigint, bigint);

-- Who may call and read what, stated again so that this file alone says it.
revoke all on public.station_counters, public.station_counter_days, public.station_counter_sources
  from public, anon, authenticated;
revoke execute on all functions in schema catalogue_private from public, anon, authenticated;
revoke execute on function public.get_random_popular_stations(text) from public;
revoke execute on function public.random_top_station() from public;
revoke execute on function public.increment_playback_count(text) from public;
revoke execute on function public.increment_failed_playbacks(text) from public;
grant execute on function public.get_random_popular_stations(text) to anon, authenticated;
grant execute on function public.random_top_station() to anon, authenticated;
grant execute on function public.increment_playback_count(text) to anon, authenticated;
grant execute on function public.increment_failed_playbacks(text) to anon, authenticated;
