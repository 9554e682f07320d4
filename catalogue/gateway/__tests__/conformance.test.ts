/*
 * Replays a file of recorded query strings against the gateway, one test for each. A vector
 * expects a syntax error, an error from the database or a list of names, checked in that order.
 * The vectors are read on loading, because `describe.each` needs them before `beforeAll` fills the
 * database.
 */
import vectorFile from '../../conformance/postgrest-vectors.json';
import { startGatewayHarness, type GatewayHarness } from '../../testing/gatewayHarness';

type Vector = {
  user_text: string;
  client_call: string;
  encoding: string;
  qs: string;
  rows: (string | null)[] | null;
  parse_error?: boolean;
  pg_error?: string;
};

const { fixture, vectors } = vectorFile as { fixture: string; vectors: Vector[] };

let harness: GatewayHarness;

beforeAll(async () => {
  harness = await startGatewayHarness();
  await harness.db.owner.query(fixture);
  // With row level security on, the anonymous role needs both the grant and a policy; with the
  // grant alone it would see no rows.
  await harness.db.owner.query(`
    alter table public.s enable row level security;
    create policy "s is public" on public.s for select to anon using (true);
    grant select on public.s to anon`);
}, 60_000);

afterAll(async () => {
  await harness?.stop();
}, 30_000);

it('has every vector of the set', () => {
  // A shortened file would otherwise just produce fewer tests and still pass.
  expect(vectors).toHaveLength(154);
});

// The expected names are in id order, and no query string orders, so the order is added.
describe.each(
  vectors.map((vector, index) => [
    index,
    vector.client_call,
    vector.encoding,
    vector.user_text,
    vector,
  ]),
)('vector %i: %s, %s, %j', (_index, _call, _encoding, _text, vector) => {
  it(
    vector.parse_error
      ? 'is refused as a syntax error'
      : vector.pg_error
        ? 'is refused by the database'
        : 'returns the expected rows',
    async () => {
      const response = await harness.request(`/s?${vector.qs}&order=id`);
      if (vector.parse_error) {
        expect(response.status).toBe(400);
        expect(response.json).toMatchObject({ code: 'PGRST100', hint: null });
      } else if (vector.pg_error) {
        // `pg_error` holds the code, a space and the message. The message has spaces itself, so
        // the remaining words are joined again.
        const [code, ...message] = vector.pg_error.split(' ');
        expect(response.status).toBe(400);
        expect(response.json).toEqual({
          code,
          message: message.join(' '),
          details: null,
          hint: null,
        });
      } else {
        expect(response.status).toBe(200);
        expect((response.json as { name: string | null }[]).map((row) => row.name)).toEqual(
          vector.rows,
        );
      }
    },
  );
});
