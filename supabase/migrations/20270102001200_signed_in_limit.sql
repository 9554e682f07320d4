-- A signed-in request holds one of a few pooled connections for as long as its statements run,
-- as an anonymous one does; without a limit of its own it had the server's, whatever that is.
-- Eight seconds leaves room for any read or call the catalogue serves (the slowest take tens of
-- milliseconds) and bounds a pathological one. The API applies a role's settings per request.
alter role authenticated set statement_timeout = '8s';
