-- A language's page is its stations by votes. The GIN index over languages finds a language's
-- stations, but not in that order: for a language of thousands of stations every match is read
-- and sorted, and walking the votes index instead reads every station above the page, which for
-- a language seldom among the most voted ("german" under "english") is most of the top of the
-- catalogue. A language with many stations gets an index of its own, votes ordered and holding
-- only its stations, so that a page of it reads its rows and no others; a rare one keeps the GIN
-- index, which finds its few stations at once.
--
-- Run by the import's refresh. Building an index leaves reads alone (and the import is the only
-- writer); dropping one, for a language that fell under the threshold, waits for readers and
-- holds them until the import commits, which a catalogue's languages seldom make necessary.
-- Returns how many such indexes there are.
create function catalogue_private.refresh_language_indexes(p_min_stations integer)
returns integer
language plpgsql
set search_path = ''
as $$
declare
  wanted text[];
  language text;
  kept text[] := '{}';
  unwanted text[];
  index_name text;
begin
  -- Read in full first: an index cannot be built while a query over the table is still open.
  select coalesce(pg_catalog.array_agg(common.language order by common.language), '{}')
    into wanted
    from (
      select part.language
        from public.stations_all s
       cross join lateral pg_catalog.unnest(s.languages) as part(language)
       group by part.language
      having count(*) >= p_min_stations
    ) common;

  foreach language in array wanted loop
    -- A language is any text: its index is named by a digest, its value a quoted literal.
    index_name := 'stations_all_language_' || left(pg_catalog.md5(language), 16) || '_idx';
    if to_regclass(format('public.%I', index_name)) is null then
      execute format(
        'create index %I on public.stations_all (votes desc, stationuuid) where languages @> %L::text[]',
        index_name, array[language]::text);
    end if;
    kept := kept || index_name;
  end loop;

  select coalesce(pg_catalog.array_agg(c.relname::text), '{}')
    into unwanted
    from pg_catalog.pg_index i
    join pg_catalog.pg_class c on c.oid = i.indexrelid
   where i.indrelid = 'public.stations_all'::regclass
     and c.relname ~ '^stations_all_language_[0-9a-f]{16}_idx$'
     and not (c.relname = any(kept));
  foreach index_name in array unwanted loop
    execute format('drop index public.%I', index_name);
  end loop;
  return pg_catalog.cardinality(kept);
end
$$;

revoke execute on function catalogue_private.refresh_language_indexes(integer) from public, anon, authenticated;
