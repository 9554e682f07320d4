-- The read-only catalogue tables leave row level security off, so that the planner may use
-- their column statistics for the app's filters.
--
-- Why: PostgreSQL only lets a selectivity estimate look at a column's statistics (its most
-- common values and histogram) when the querying role may read the column AND no row level
-- security applies to the table, unless the operator's function is LEAKPROOF, which `ilike`
-- (texticlike) is not. With a policy in place, even one that lets every row through, `ilike`
-- gets a fixed guess of a fraction of a percent. The planner then thinks that "radio" (four names in
-- ten) or the genre "rock" matches a few hundred rows, fetches every match through the trigram
-- index and sorts them all, instead of walking the votes index and stopping after one page:
-- tens to hundreds of milliseconds instead of a few (npm run bench:catalogue shows both).
--
-- What the anonymous role can do stays exactly what it was. Privileges decide that, and they
-- are unchanged: `anon` and `authenticated` hold SELECT on the catalogue tables and nothing
-- else, the counters table stays closed (row level security on, no grants, no policy), and the
-- four procedures are the only functions they may execute. The policy that went away read
-- `using (true)` for SELECT: it hid no row, so every row a request could read before, it reads
-- now, and nothing more.
--
-- What was weighed and not taken:
-- - BYPASSRLS for `anon`: on the hosted project that role is shared with every other schema,
--   including tables whose policies do hide rows (storage, for one). That would widen it.
-- - Marking texticlike LEAKPROOF: a change to a built-in function that only a superuser may
--   make, which the hosted project does not allow, and a promise about every caller of ilike.
-- - Views with their owner's rights in front of tables moved to a private schema: the same
--   statistics, but every import, the per-country tables and the benchmarks would write
--   through views, and the hosted advisor flags such views just as it flags tables without
--   row level security. It buys nothing the grants do not already give.
-- - New procedures for search: the anonymous role may call the four it has and no others.
--
-- What row level security used to catch: a write privilege granted by mistake (the hosted
-- project's default privileges give `anon` everything on a new table in public). The only code
-- that makes tables at run time, the per-country refresh, goes through expose_read_only below,
-- which revokes everything before granting SELECT, in the importer's transaction; and a
-- test checks every relation the two roles can reach for privileges beyond SELECT.

create or replace function catalogue_private.expose_read_only(p_table regclass)
returns void
language plpgsql
set search_path = ''
as $$
begin
  execute format('drop policy if exists "catalogue is public" on %s', p_table);
  execute format('alter table %s disable row level security', p_table);
  execute format('revoke all on %s from public, anon, authenticated', p_table);
  execute format('grant select on %s to anon, authenticated', p_table);
end
$$;

revoke execute on function catalogue_private.expose_read_only(regclass)
  from public, anon, authenticated;

-- The five tables of the first migration, and the per-country tables an import has made since.
do $$
declare
  exposed record;
begin
  for exposed in
    select c.oid::regclass as relation
    from pg_catalog.pg_class c
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public'
      and c.relkind = 'r'
      and (c.relname in ('stations_all', 'podcasts', 'episodes', 'locations', 'genres')
           or c.relname ~ '^stations_[a-z]{2}$')
  loop
    perform catalogue_private.expose_read_only(exposed.relation);
  end loop;
end
$$;

-- Short searches ---------------------------------------------------------------------------
--
-- The trigram index needs three letters or digits in a row from the searched text. Two Cyrillic
-- or Chinese letters, an emoji, "a_b" or "it's" have none, so ilike read every row of the table.
-- search_grams holds each station's one- and two-character pieces of name, tags, country and
-- state (lower-cased, the way ilike compares), and a GIN index over them finds the few
-- candidates that the app's ilike filters then check exactly. Pieces made only of a-z, 0-9,
-- space and comma are left out: nearly every station has them, so they would multiply the
-- column's size and narrow nothing; a short search made only of those ("fm", "a 1") is nearly
-- always so common that walking the votes index finds a page at once (a rare pair of plain
-- letters, "qz", still reads the table). The app sends the pieces of its text by the
-- same rule (searchGrams in src/backend/queries.ts); each text is cut apart on its own, so no
-- piece spans two columns.

-- PL/pgSQL rather than one SQL statement: it runs for every station an import writes, and a
-- loop over the characters is several times faster than a set-returning query per row.
create function catalogue_private.search_grams(variadic p_texts text[])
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
begin
  foreach value in array p_texts loop
    continue when value is null;
    lowered := lower(value);
    continue when lowered !~ '[^a-z0-9 ,]';
    common := '{}';
    for i in 1 .. length(lowered) loop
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

revoke execute on function catalogue_private.search_grams(text[]) from public, anon, authenticated;

alter table public.stations_all
  add column search_grams text[]
  generated always as (catalogue_private.search_grams(name, tags, country, state)) stored;

create index stations_all_search_grams_idx on public.stations_all using gin (search_grams);
