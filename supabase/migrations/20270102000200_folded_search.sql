-- Search that ignores case and accents the way a listener types: "koln" finds "Köln", "IŞIK"
-- finds "ışık", "strasse" finds "Straße".
--
-- ilike compares lower() of both sides, and lower('I') is 'i', never the Turkish 'ı'; it keeps
-- every accent. Each searched column now has a folded copy, kept by the database itself as a
-- stored generated column, so every import, refresh and per-country copy carries it without
-- the importer knowing. The app folds its text by the same steps (foldSearchText in
-- src/core/searchText.ts) and matches the copies with a plain like: the query stays one that
-- PostgREST serves, with no new procedure for the anonymous role. A shared table of texts and
-- their folded forms holds the two folds together (the app's unit test and the catalogue's
-- contract test both run it).

-- Lower case; decomposed, with the marks that only sit on a letter as an accent taken off (the
-- marks Devanagari, Arabic, Hebrew and the kana write with are in other blocks and stay, as does
-- an emoji's keycap); the letters that do not decompose made plain; composed again.
create function catalogue_private.search_fold(p_text text)
returns text
language sql
immutable
strict
parallel safe
set search_path = ''
as $$
  select pg_catalog.normalize(
    pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(
    pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(
    pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(
      pg_catalog.translate(
        pg_catalog.regexp_replace(
          pg_catalog.normalize(pg_catalog.lower(p_text), 'NFD'),
          '[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\ufe20-\ufe2f]', '', 'g'),
        'ıøłđðħŧŀſς', 'iolddhtlsσ'),
      'ß', 'ss'), 'æ', 'ae'), 'œ', 'oe'), 'þ', 'th'), 'ĳ', 'ij'), 'ﬀ', 'ff'),
      'ﬁ', 'fi'), 'ﬂ', 'fl'), 'ﬃ', 'ffi'), 'ﬄ', 'ffl'), 'ﬅ', 'st'), 'ﬆ', 'st'),
    'NFC')
$$;

-- The pieces (search_grams) are cut from the folded text, so that the pieces the app sends for a
-- folded text are the row's. Two kinds join the short ones, for texts the trigram index serves
-- badly although they have three letters in a row:
-- - a phrase of common words ("online radio"): each word is in thousands of rows, and the
--   planner walked the votes index past tens of thousands of them for the few with the phrase.
--   Each blank between two words gives the piece of the two characters before it, the blank and
--   the two after ("ne ra"), which only rows with that junction hold.
-- - a common word with punctuation ("radio?", "(radio)"): the trigram index reads only the word.
--   The one- and two-character pieces with the punctuation ("o?", "?") were already cut; the app
--   now sends them for such a text too.
-- The app cuts its text by the same rule (searchGrams in src/backend/queries.ts).
create or replace function catalogue_private.search_grams(variadic p_texts text[])
returns text[]
language plpgsql
immutable
parallel safe
set search_path = ''
as $$
declare
  grams text[] := '{}';
  value text;
  lowered text;
  -- Whether each character is one of a-z, 0-9, space and comma.
  common boolean[];
  code integer;
  size integer;
begin
  foreach value in array p_texts loop
    continue when value is null;
    lowered := catalogue_private.search_fold(value);
    size := length(lowered);
    for i in 3 .. size - 2 loop
      if substr(lowered, i, 1) = ' ' then
        grams := grams || substr(lowered, i - 2, 5);
      end if;
    end loop;
    continue when lowered !~ '[^a-z0-9 ,]';
    common := '{}';
    for i in 1 .. size loop
      code := ascii(substr(lowered, i, 1));
      common[i] := code between 97 and 122 or code between 48 and 57 or code = 32 or code = 44;
      if not common[i] then
        grams := grams || substr(lowered, i, 1);
      end if;
      if i > 1 and not (common[i] and common[i - 1]) then
        grams := grams || substr(lowered, i - 1, 2);
      end if;
    end loop;
  end loop;
  -- Null, not an empty array, for a station with no such piece: it then costs the row nothing.
  return (select array_agg(distinct gram order by gram) from unnest(grams) as gram);
end
$$;

-- A generated column cannot change its expression in place before PostgreSQL 17: the pieces
-- column is made again, which also computes it afresh from the new fold.
drop index if exists public.stations_all_search_grams_idx;
alter table public.stations_all drop column search_grams;
alter table public.stations_all
  add column name_folded text generated always as (catalogue_private.search_fold(name)) stored,
  add column tags_folded text generated always as (catalogue_private.search_fold(tags)) stored,
  add column country_folded text generated always as (catalogue_private.search_fold(country)) stored,
  add column state_folded text generated always as (catalogue_private.search_fold(state)) stored,
  add column search_grams text[]
    generated always as (catalogue_private.search_grams(name, tags, country, state)) stored;

-- The four folded texts in one, each on its own line, for the station search when it narrows
-- by pieces. It has no index on purpose: with the four columns' trigram indexes in the filter,
-- the planner combined their bitmaps with the pieces', and for a common word ("news radio",
-- "radio.") reading the trigram index cost far more than the few hundred rows the pieces left.
-- A typed text holds no line break, so it matches across no two of them.
alter table public.stations_all
  add column search_text text generated always as (
    coalesce(catalogue_private.search_fold(name), '') || E'\n' ||
    coalesce(catalogue_private.search_fold(tags), '') || E'\n' ||
    coalesce(catalogue_private.search_fold(country), '') || E'\n' ||
    coalesce(catalogue_private.search_fold(state), '')) stored;

create index stations_all_name_folded_trgm_idx on public.stations_all using gin (name_folded extensions.gin_trgm_ops);
create index stations_all_tags_folded_trgm_idx on public.stations_all using gin (tags_folded extensions.gin_trgm_ops);
create index stations_all_country_folded_trgm_idx on public.stations_all using gin (country_folded extensions.gin_trgm_ops);
create index stations_all_state_folded_trgm_idx on public.stations_all using gin (state_folded extensions.gin_trgm_ops);
create index stations_all_search_grams_idx on public.stations_all using gin (search_grams);
-- The searches no longer read the plain name and country; the tags and state keep theirs for
-- the genre and location filters.
drop index if exists public.stations_all_name_trgm_idx;
drop index if exists public.stations_all_country_trgm_idx;

alter table public.podcasts
  add column title_folded text generated always as (catalogue_private.search_fold(title)) stored,
  add column author_folded text generated always as (catalogue_private.search_fold(author)) stored,
  add column categories_folded text generated always as (catalogue_private.search_fold(categories)) stored,
  add column description_folded text generated always as (catalogue_private.search_fold(description)) stored;

create index podcasts_title_folded_trgm_idx on public.podcasts using gin (title_folded extensions.gin_trgm_ops);
create index podcasts_author_folded_trgm_idx on public.podcasts using gin (author_folded extensions.gin_trgm_ops);
create index podcasts_categories_folded_trgm_idx on public.podcasts using gin (categories_folded extensions.gin_trgm_ops);
create index podcasts_description_folded_trgm_idx on public.podcasts using gin (description_folded extensions.gin_trgm_ops);
drop index if exists public.podcasts_title_trgm_idx;
drop index if exists public.podcasts_author_trgm_idx;
drop index if exists public.podcasts_description_trgm_idx;

-- An episode search reads one podcast's episodes, found by their feed: no index of its own.
alter table public.episodes
  add column title_folded text generated always as (catalogue_private.search_fold(title)) stored,
  add column description_folded text generated always as (catalogue_private.search_fold(description)) stored;

alter table public.locations
  add column name_folded text generated always as (catalogue_private.search_fold(name)) stored;
alter table public.genres
  add column name_folded text generated always as (catalogue_private.search_fold(name)) stored;
create index locations_name_folded_trgm_idx on public.locations using gin (name_folded extensions.gin_trgm_ops);
create index genres_name_folded_trgm_idx on public.genres using gin (name_folded extensions.gin_trgm_ops);

-- The per-country tables copy stations_all's columns; those made before this file lack the new
-- ones, so each is made again now rather than at the next import (a list of a country reads
-- the folded columns at once).
do $$
declare
  existing record;
begin
  for existing in
    select c.relname from pg_catalog.pg_class c
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind = 'r' and c.relname ~ '^stations_[a-z]{2}$'
  loop
    execute format('drop table public.%I', existing.relname);
    perform catalogue_private.create_country_table(
      existing.relname, upper(substr(existing.relname, 10)));
  end loop;
end
$$;

-- Who may call what: the fold is the database's own, never the API's.
revoke execute on function catalogue_private.search_fold(text) from public, anon, authenticated;
revoke execute on function catalogue_private.search_grams(text[]) from public, anon, authenticated;
