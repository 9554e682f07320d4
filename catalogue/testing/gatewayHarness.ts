import { randomSecret } from '../database';
import { startGateway, type GatewayOptions, type RunningGateway } from '../gateway';
import { makeAnonKey } from '../jwt';
import { startMigratedDatabase, type MigratedDatabase } from './migratedDatabase';

export type GatewayResponse = {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON; undefined when it is empty. */
  json: unknown;
};

export type RequestOptions = {
  method?: string;
  /** The key sent as `apikey` and `Authorization: Bearer`; null sends neither. */
  key?: string | null;
  headers?: Record<string, string>;
  body?: string;
};

export type GatewayHarness = {
  db: MigratedDatabase;
  gateway: RunningGateway;
  jwtSecret: string;
  anonKey: string;
  /** Lines the gateway logged. */
  logLines: string[];
  /** A request to `/rest/v1<path>` with the anonymous key unless told otherwise. */
  request(path: string, options?: RequestOptions): Promise<GatewayResponse>;
  stop(): Promise<void>;
};

/** A migrated throw-away database with the gateway in front of it, logged in as authenticator. */
export async function startGatewayHarness(
  options: Partial<Omit<GatewayOptions, 'database' | 'jwtSecret' | 'log'>> = {},
): Promise<GatewayHarness> {
  const db = await startMigratedDatabase();
  const jwtSecret = randomSecret(40);
  const logLines: string[] = [];
  let gateway: RunningGateway;
  try {
    gateway = await startGateway({
      ...options,
      database: { ...db.database.owner, user: 'authenticator', password: db.authenticatorPassword },
      jwtSecret,
      log: (line) => logLines.push(line),
    });
  } catch (error) {
    await db.stop();
    throw error;
  }
  const anonKey = makeAnonKey(jwtSecret);

  async function request(
    path: string,
    requestOptions: RequestOptions = {},
  ): Promise<GatewayResponse> {
    const key = requestOptions.key === undefined ? anonKey : requestOptions.key;
    const headers: Record<string, string> =
      key === null ? {} : { apikey: key, Authorization: `Bearer ${key}` };
    // As supabase-js sends it; fetch would label a string body text/plain.
    if (requestOptions.body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${gateway.url}/rest/v1${path}`, {
      method: requestOptions.method ?? 'GET',
      headers: { ...headers, ...requestOptions.headers },
      body: requestOptions.body,
    });
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      text,
      json: text === '' ? undefined : JSON.parse(text),
    };
  }

  return {
    db,
    gateway,
    jwtSecret,
    anonKey,
    logLines,
    request,
    async stop() {
      await gateway.close();
      await db.stop();
    },
  };
}
