import { JwtError, makeAnonKey, signJwt, verifyJwt } from '../jwt';

const SECRET = 'a-local-secret-of-at-least-thirty-two-characters';

describe('anonymous key', () => {
  it('has the classic 208-character layout and verifies with its secret', () => {
    const key = makeAnonKey(SECRET, { iat: 1_767_225_600 });
    expect(key).toHaveLength(208);
    const claims = verifyJwt(key, SECRET, 1_767_225_600);
    expect(claims).toEqual({
      iss: 'supabase',
      ref: expect.stringMatching(/^[a-z]{20}$/),
      role: 'anon',
      iat: 1_767_225_600,
      exp: 1_767_225_600 + 315_576_000,
    });
  });
});

describe('verifyJwt refuses', () => {
  const now = 1_800_000_000;
  const good = signJwt({ role: 'anon', exp: now + 60 }, SECRET);
  const [header, payload] = good.split('.') as [string, string, string];
  const tamperedPayload = Buffer.from(
    JSON.stringify({ role: 'service_role', exp: now + 60 }),
  ).toString('base64url');

  it.each([
    ['an empty token', '', 'PGRST301'],
    ['a token of two parts', `${header}.${payload}`, 'PGRST301'],
    ['a tampered payload', `${header}.${tamperedPayload}.${good.split('.')[2]}`, 'PGRST301'],
    [
      'a key signed with another secret',
      signJwt({ role: 'anon', exp: now + 60 }, `${SECRET}-other`),
      'PGRST301',
    ],
    [
      'an unsigned token',
      `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`,
      'PGRST301',
    ],
    ['garbage', 'a.b.c', 'PGRST301'],
    ['an expired key', signJwt({ role: 'anon', exp: now - 31 }, SECRET), 'PGRST303'],
  ])('%s', (_case, token, code) => {
    expect(() => verifyJwt(token, SECRET, now)).toThrow(JwtError);
    try {
      verifyJwt(token, SECRET, now);
    } catch (error) {
      expect((error as JwtError).code).toBe(code);
    }
  });

  it('accepts a key expired within the 30 s skew', () => {
    expect(verifyJwt(signJwt({ role: 'anon', exp: now - 29 }, SECRET), SECRET, now).role).toBe(
      'anon',
    );
  });
});
