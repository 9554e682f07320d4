-- A station's language field lists its languages with commas ("english,german",
-- " English , german "). The languages column holds them one by one, as the language list counts
-- them: split at commas, blanks trimmed, lower-cased, empty entries and repeats left out. A
-- language's page then asks for stations whose languages contain it, which the GIN index serves
-- for a common language and a rare one alike; the pattern it replaces walked the votes index or
-- sorted every trigram match.

-- Immutable (string_to_array, btrim and lower are), so a generated column may use it. Null, not
-- an empty array, for a station without a language: it then costs the index nothing.
create function catalogue_private.language_list(p_language text)
returns text[]
language sql
immutable
parallel safe
set search_path = ''
as $$
  select pg_catalog.array_agg(distinct part order by part)
    from (
      select pg_catalog.lower(pg_catalog.btrim(piece)) as part
        from pg_catalog.unnest(pg_catalog.string_to_array(p_language, ',')) as piece
    ) parts
   where part <> ''
$$;

revoke execute on function catalogue_private.language_list(text) from public, anon, authenticated;

alter table public.stations_all
  add column languages text[]
  generated always as (catalogue_private.language_list(language)) stored;

create index stations_all_languages_idx on public.stations_all using gin (languages);

-- Only the pattern read the field's trigrams; every import paid for keeping them.
drop index public.stations_all_language_trgm_idx;
