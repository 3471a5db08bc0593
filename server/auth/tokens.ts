// ID tokens: JWTs signed with the backend's own key (kept in the database, made on first start).
import type Database from 'better-sqlite3';
import {
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  SignJWT,
  type CryptoKey,
  type JWK,
  type JWTPayload,
} from 'jose';

export const issuer = 'https://quorvel.local';
export const audience = 'quorvel-local';
/**
 * In seconds, as JWT times are; code that works in milliseconds has to multiply by 1000.
 */
export const idTokenLifetimeSeconds = 3600;

/** Claims of our own in every token; custom claims may not shadow them. */
export const reservedClaims = new Set([
  'iss',
  'aud',
  'sub',
  'iat',
  'exp',
  'nbf',
  'jti',
  'auth_time',
  'user_id',
  'email',
  'email_verified',
  'name',
  'picture',
  'sign_in_provider',
]);

export interface TokenSubject {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly claims: Readonly<Record<string, unknown>>;
}

export interface TokenKeys {
  readonly kid: string;
  readonly privateKey: CryptoKey;
  readonly publicKey: CryptoKey;
}

/**
 * The key pair has to outlive the process: the first start stores it and later starts read the
 * same row, so tokens issued before a restart still verify after it.
 */
export async function loadKeys(db: Database.Database): Promise<TokenKeys> {
  db.exec(
    'CREATE TABLE IF NOT EXISTS auth_keys (kid TEXT PRIMARY KEY, private_jwk TEXT NOT NULL, public_jwk TEXT NOT NULL)',
  );
  let row = db
    .prepare<[], { kid: string; private_jwk: string; public_jwk: string }>('SELECT * FROM auth_keys LIMIT 1')
    .get();
  if (!row) {
    // The private key must be extractable, or exportJWK could not turn it into the text that is
    // stored.
    const pair = await generateKeyPair('ES256', { extractable: true });
    const kid = crypto.randomUUID();
    row = {
      kid,
      private_jwk: JSON.stringify(await exportJWK(pair.privateKey)),
      public_jwk: JSON.stringify(await exportJWK(pair.publicKey)),
    };
    db.prepare('INSERT INTO auth_keys (kid, private_jwk, public_jwk) VALUES (?, ?, ?)').run(
      row.kid,
      row.private_jwk,
      row.public_jwk,
    );
  }
  // A new pair also goes through its stored JWK text, so the first start uses the keys in the same
  // form as later ones.
  return {
    kid: row.kid,
    privateKey: (await importJWK(JSON.parse(row.private_jwk) as JWK, 'ES256')) as CryptoKey,
    publicKey: (await importJWK(JSON.parse(row.public_jwk) as JWK, 'ES256')) as CryptoKey,
  };
}

/**
 * Both authTime and now are in milliseconds, while the token holds whole seconds.
 */
export async function signIdToken(
  keys: TokenKeys,
  subject: TokenSubject,
  authTime: number,
  provider: string,
  now: number,
): Promise<string> {
  // Rounded down: a now of 1999 ms gives iat 1 and an expiry of 3601.
  const iat = Math.floor(now / 1000);
  // Spreading the custom claims first is not enough to protect the reserved ones: nbf and jti are
  // not set below, so custom values for them would reach the token. A null e-mail, name or picture
  // becomes undefined and drops out of the JSON.
  const custom = Object.fromEntries(Object.entries(subject.claims).filter(([k]) => !reservedClaims.has(k)));
  return new SignJWT({
    ...custom,
    user_id: subject.uid,
    auth_time: Math.floor(authTime / 1000),
    email: subject.email ?? undefined,
    email_verified: subject.emailVerified,
    name: subject.displayName ?? undefined,
    picture: subject.photoURL ?? undefined,
    sign_in_provider: provider,
  })
    .setProtectedHeader({ alg: 'ES256', kid: keys.kid, typ: 'JWT' })
    .setIssuer(issuer)
    .setAudience(audience)
    .setSubject(subject.uid)
    .setIssuedAt(iat)
    .setExpirationTime(iat + idTokenLifetimeSeconds)
    .sign(keys.privateKey);
}

export async function verifyIdToken(keys: TokenKeys, token: string, now: number): Promise<JWTPayload> {
  // Rejects when the signature, issuer, audience or expiry does not hold. currentDate judges
  // expiry by the caller's clock instead of the system's, and the algorithm list keeps the token's
  // own header from choosing another. Whether the account still exists is not looked at here.
  const { payload } = await jwtVerify(token, keys.publicKey, {
    issuer,
    audience,
    algorithms: ['ES256'],
    currentDate: new Date(now),
  });
  return payload;
}
