-- How long an episode plays, in whole seconds, as its feed states it (itunes:duration, or the
-- Podcast Index "duration"). Null when the feed says nothing usable: the podcast screens then
-- show no length and learn it from the player instead.
alter table public.episodes
  add column duration_seconds integer check (duration_seconds > 0);
