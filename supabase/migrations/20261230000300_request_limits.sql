-- A request of the anonymous role holds one of a few pooled connections for as long as its
-- statement runs; a pathological filter (a backtracking regular expression, say) must give it
-- back soon. The hosted project sets this for `anon` too; the API applies it per request, as it
-- does every setting of the role it switches to.
alter role anon set statement_timeout = '3s';
