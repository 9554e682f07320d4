-- A station's language field lists its languages with commas ("english,german"), and the
-- language screen finds one among them with a pattern. Without an index of its own that pattern
-- walks the votes index past every other station: a rare language read most of the table.
-- Trigrams serve the pattern as they serve the genre lists' tags.
create index stations_all_language_trgm_idx on public.stations_all using gin (language extensions.gin_trgm_ops);
