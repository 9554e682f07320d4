-- An imported feed list is matched to the catalogue by the forms a feed's address can be stored
-- in (either scheme, with and without a trailing slash; the importer keeps scheme and host in
-- lower case). An exact lookup of those forms needs only this index, where patterns read every
-- podcast for every feed of the list.
create index podcasts_feed_url_idx on public.podcasts (feed_url);
