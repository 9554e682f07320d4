-- Indexes and procedure bodies shaped by the catalogue benchmark (npm run bench:catalogue).

-- Location and language lists are filtered by the label and read most voted first; walking the
-- votes index and discarding other labels took hundreds of milliseconds for a large label.
drop index if exists public.stations_all_state_idx;
drop index if exists public.stations_all_language_idx;
create index stations_all_state_votes_idx on public.stations_all (state, votes desc, stationuuid);
create index stations_all_language_votes_idx on public.stations_all (language, votes desc, stationuuid);

-- Podcast search reads title, author, categories and description with "contains" filters.
create index podcasts_author_trgm_idx on public.podcasts using gin (author extensions.gin_trgm_ops);
create index podcasts_description_trgm_idx on public.podcasts using gin (description extensions.gin_trgm_ops);

-- A function body is planned once for every argument, so one query that serves both "ALL" and a
-- single country could not use the country index. Each case now has its own branch, and the
-- playable test is written inline so the planner sees it.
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
      left join public.station_counters c on c.stationuuid = s.stationuuid
      where upper(p_country_code) = 'ALL'
        and coalesce(s.url_resolved, '') <> ''
        and (c.stationuuid is null or c.failed_count < 10 or c.failed_count <= 2 * c.playback_count)
      order by s.votes desc, s.stationuuid
      limit 50
    )
    union all
    (
      select s.*
      from public.stations_all s
      left join public.station_counters c on c.stationuuid = s.stationuuid
      where upper(p_country_code) <> 'ALL'
        and s.countrycode = upper(p_country_code)
        and coalesce(s.url_resolved, '') <> ''
        and (c.stationuuid is null or c.failed_count < 10 or c.failed_count <= 2 * c.playback_count)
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
    left join public.station_counters c on c.stationuuid = s.stationuuid
    where coalesce(s.url_resolved, '') <> ''
      and (c.stationuuid is null or c.failed_count < 10 or c.failed_count <= 2 * c.playback_count)
    order by s.votes desc, s.stationuuid
    limit 100
  )
  select t.stationuuid, t.name, t.url, t.url_resolved, t.favicon, t.homepage, t.tags, t.language,
         t.country, t.countrycode, t.state, t.votes, t.bitrate, t.codec
  from top t
  order by random()
  limit 1
$$;

drop function if exists public.is_playable_station(public.stations_all, public.station_counters);

-- create or replace keeps a function's grants, but state them again so this file alone says who
-- may call what.
revoke execute on function public.get_random_popular_stations(text) from public;
revoke execute on function public.random_top_station() from public;
grant execute on function public.get_random_popular_stations(text) to anon, authenticated;
grant execute on function public.random_top_station() to anon, authenticated;
