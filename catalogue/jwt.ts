import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type JwtClaims = {
  role?: unknown;
  exp?: unknown;
  nbf?: unknown;
  iat?: unknown;
  [claim: string]: unknown;
};

const encode = (value: string | Buffer) => Buffer.from(value).toString('base64url');

function signature(secret: string, signingInput: string): string {
  return createHmac('sha256', secret).update(signingInput).digest('base64url');
}

export function signJwt(claims: JwtClaims, secret: string): string {
  const signingInput = `${encode(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${encode(JSON.stringify(claims))}`;
  return `${signingInput}.${signature(secret, signingInput)}`;
}

export class JwtError extends Error {
  constructor(
    message: string,
    readonly code: 'PGRST301' | 'PGRST303',
  ) {
    super(message);
    this.name = 'JwtError';
  }
}

/** Clock skew allowed on `exp`, `nbf` and `iat`, as PostgREST allows. */
const SKEW_SECONDS = 30;

/**
 * Verifies an HS256 token and returns its claims. The messages are PostgREST's, so that the
 * local gateway fails the way the hosted one does.
 */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Date.now() / 1000,
): JwtClaims {
  if (token === '') throw new JwtError('Empty JWT is sent in Authorization header', 'PGRST301');
  const parts = token.split('.');
  if (parts.length !== 3)
    throw new JwtError(`Expected 3 parts in JWT; got ${parts.length}`, 'PGRST301');
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(headerPart, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('JWT cryptographic operation failed', 'PGRST301');
  }
  if (
    typeof header !== 'object' ||
    header === null ||
    (header as { alg?: unknown }).alg !== 'HS256'
  ) {
    throw new JwtError('Wrong or unsupported encoding algorithm', 'PGRST301');
  }
  const expected = Buffer.from(signature(secret, `${headerPart}.${payloadPart}`));
  const given = Buffer.from(signaturePart);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw new JwtError('No suitable key or wrong key type', 'PGRST301');
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new JwtError('JWT cryptographic operation failed', 'PGRST301');
  }
  const { exp, nbf, iat } = claims as JwtClaims;
  if (typeof exp === 'number' && nowSeconds - SKEW_SECONDS > exp)
    throw new JwtError('JWT expired', 'PGRST303');
  if (typeof nbf === 'number' && nowSeconds + SKEW_SECONDS < nbf)
    throw new JwtError('JWT not yet valid', 'PGRST303');
  if (typeof iat === 'number' && nowSeconds + SKEW_SECONDS < iat)
    throw new JwtError('JWT issued at future', 'PGRST303');
  return claims as JwtClaims;
}

const TEN_JULIAN_YEARS_SECONDS = 315_576_000;

/**
 * An anonymous key in the classic Supabase layout: issuer "supabase", a 20-letter project ref,
 * role "anon", issued now and valid ten Julian years. With a 10-digit `iat` it is 208 characters.
 */
export function makeAnonKey(secret: string, options: { ref?: string; iat?: number } = {}): string {
  const ref =
    options.ref ??
    Array.from(randomBytes(20), (byte) => String.fromCharCode(97 + (byte % 26))).join('');
  const iat = options.iat ?? Math.floor(Date.now() / 1000);
  return signJwt(
    { iss: 'supabase', ref, role: 'anon', iat, exp: iat + TEN_JULIAN_YEARS_SECONDS },
    secret,
  );
}
