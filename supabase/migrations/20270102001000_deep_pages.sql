-- A podcast without a title is never listed. Earlier imports stored some (a Podcast Index answer
-- without one, a feed that gave none): each with a feed address is named after it, host and
-- path, as the importer names a feed after its link; one that nothing names is removed with its
-- episodes, and the next import of its feed writes it anew under the same feed_id, named by what
-- the feed then says. From here on the table holds none: the importer names or skips such a
-- podcast before writing it, and the constraint keeps any other writer to the same rule.
--
-- The deep pages of the station lists need nothing here: a page after the first is read after
-- the last row of the page before, through the votes indexes that already serve the first.

update public.podcasts
set title = regexp_replace(
  regexp_replace(feed_url, '^[a-z][a-z0-9+.-]*://([^/?#]+)([^?#]*).*$', '\1\2', 'i'),
  '/+$',
  ''
)
where coalesce(btrim(title), '') = ''
  and feed_url ~* '^https?://[^/?#]+';

delete from public.podcasts where coalesce(btrim(title), '') = '';

alter table public.podcasts
  add constraint podcasts_title_present check (title is not null and btrim(title) <> '');
