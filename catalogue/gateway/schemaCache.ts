import type pg from 'pg';

export type TableInfo = { name: string; columns: ReadonlySet<string> };

export type FunctionInput = {
  /** Empty for an unnamed parameter. */
  name: string;
  /** The type as the database prints it, for the argument record's column list. */
  type: string;
  isVariadic: boolean;
  hasDefault: boolean;
};

export type FunctionInfo = {
  name: string;
  volatility: 'immutable' | 'stable' | 'volatile';
  returnsSet: boolean;
  /** `composite` covers row types, TABLE (...) and OUT parameters. */
  returns: 'void' | 'scalar' | 'composite';
  inputs: readonly FunctionInput[];
  /** Column names of a composite result, in order. */
  outputColumns: readonly string[];
  /** `name(arg type, ...)`, for messages about overloads. */
  signature: string;
};

type TableRow = { name: string; columns: string[] };

type FunctionRow = {
  name: string;
  volatility: 'i' | 's' | 'v';
  returns_set: boolean;
  returns_void: boolean;
  return_typtype: string;
  default_count: number;
  args: { name: string; type: string; mode: string }[];
  composite_columns: string[];
  signature: string;
};

// Tables, views and foreign tables, whatever is granted: a name the role may not read must
// fail with a permission error, not look like a missing table.
const TABLES_SQL = `
  select c.relname as name,
         coalesce((select json_agg(a.attname order by a.attnum)
                   from pg_catalog.pg_attribute a
                   where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as columns
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')
  order by c.relname`;

const FUNCTIONS_SQL = `
  select p.proname as name,
         p.provolatile as volatility,
         p.proretset as returns_set,
         p.prorettype = 'pg_catalog.void'::pg_catalog.regtype as returns_void,
         t.typtype as return_typtype,
         p.pronargdefaults as default_count,
         coalesce((select json_agg(json_build_object(
                            'name', coalesce(p.proargnames[a.i], ''),
                            'type', pg_catalog.format_type(a.type, null),
                            'mode', coalesce(p.proargmodes[a.i]::text, 'i')) order by a.i)
                   from unnest(coalesce(p.proallargtypes, p.proargtypes::pg_catalog.oid[]))
                        with ordinality as a(type, i)), '[]') as args,
         coalesce((select json_agg(att.attname order by att.attnum)
                   from pg_catalog.pg_attribute att
                   where att.attrelid = t.typrelid and att.attnum > 0 and not att.attisdropped), '[]')
           as composite_columns,
         p.oid::pg_catalog.regprocedure::text as signature
  from pg_catalog.pg_proc p
  join pg_catalog.pg_namespace n on n.oid = p.pronamespace
  join pg_catalog.pg_type t on t.oid = p.prorettype
  where n.nspname = $1 and p.prokind = 'f'
  order by p.proname, p.oid`;

// A role's own settings apply at login only; the gateway logs in as another role and switches,
// so it reads them here and applies them per request, as the reference does.
const ROLE_TIMEOUTS_SQL = `
  select r.rolname as role, cfg.value
  from pg_catalog.pg_db_role_setting s
  join pg_catalog.pg_roles r on r.oid = s.setrole
  cross join lateral (select substr(item, length('statement_timeout=') + 1) as value
                      from unnest(s.setconfig) item
                      where item like 'statement\\_timeout=%') cfg
  where s.setdatabase in (0, (select oid from pg_catalog.pg_database where datname = current_database()))
  order by s.setdatabase`;

const TIME_UNITS_MS: Record<string, number> = {
  us: 0.001,
  ms: 1,
  s: 1000,
  min: 60_000,
  h: 3_600_000,
  d: 86_400_000,
};

/** A `statement_timeout` as PostgreSQL writes it ("3s", "1500", "2min"), in milliseconds. */
export function parseTimeout(value: string): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(us|ms|s|min|h|d)?\s*$/.exec(value);
  if (!match) return null;
  const ms = Number(match[1]) * (TIME_UNITS_MS[match[2] ?? 'ms'] as number);
  // Zero turns the limit off.
  return ms > 0 ? ms : null;
}

const VOLATILITY = { i: 'immutable', s: 'stable', v: 'volatile' } as const;

function toFunctionInfo(row: FunctionRow): FunctionInfo {
  const inputModes = new Set(['i', 'b', 'v']);
  const outputModes = new Set(['o', 'b', 't']);
  const inputArgs = row.args.filter((arg) => inputModes.has(arg.mode));
  const outputArgs = row.args.filter((arg) => outputModes.has(arg.mode));
  const firstDefault = inputArgs.length - row.default_count;
  const returnsRecord = row.return_typtype === 'c' || row.return_typtype === 'p';
  let returns: FunctionInfo['returns'] = 'scalar';
  if (row.returns_void) returns = 'void';
  else if (outputArgs.length > 0 || returnsRecord) returns = 'composite';
  return {
    name: row.name,
    volatility: VOLATILITY[row.volatility],
    returnsSet: row.returns_set,
    returns,
    inputs: inputArgs.map((arg, index) => ({
      name: arg.name,
      type: arg.type,
      isVariadic: arg.mode === 'v',
      hasDefault: index >= firstDefault,
    })),
    outputColumns:
      outputArgs.length > 0 ? outputArgs.map((arg) => arg.name) : row.composite_columns,
    signature: row.signature,
  };
}

type Snapshot = {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
  /** Milliseconds; a database's setting for the role comes after, and wins over, its global one. */
  roleTimeouts: Map<string, number>;
};

/**
 * The tables and functions of the exposed schema, read from the catalogue. The importer creates
 * and drops per-country tables while the gateway runs, so a miss triggers a reload before it is
 * believed; concurrent reloads share one query.
 */
export class SchemaCache {
  private snapshot: Snapshot | null = null;
  private loading: Promise<Snapshot> | null = null;

  constructor(
    private readonly pool: pg.Pool,
    readonly schema: string,
  ) {}

  async refresh(): Promise<void> {
    await this.reload();
  }

  private reload(): Promise<Snapshot> {
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<Snapshot> {
    const client = await this.pool.connect();
    try {
      const tables = await client.query<TableRow>(TABLES_SQL, [this.schema]);
      const functions = await client.query<FunctionRow>(FUNCTIONS_SQL, [this.schema]);
      const timeouts = await client.query<{ role: string; value: string }>(ROLE_TIMEOUTS_SQL);
      const snapshot: Snapshot = {
        tables: new Map(),
        functions: new Map(),
        roleTimeouts: new Map(),
      };
      for (const row of timeouts.rows) {
        const ms = parseTimeout(row.value);
        if (ms === null) snapshot.roleTimeouts.delete(row.role);
        else snapshot.roleTimeouts.set(row.role, ms);
      }
      for (const row of tables.rows)
        snapshot.tables.set(row.name, { name: row.name, columns: new Set(row.columns) });
      for (const row of functions.rows) {
        const overloads = snapshot.functions.get(row.name) ?? [];
        overloads.push(toFunctionInfo(row));
        snapshot.functions.set(row.name, overloads);
      }
      this.snapshot = snapshot;
      return snapshot;
    } finally {
      client.release();
    }
  }

  private async current(): Promise<Snapshot> {
    return this.snapshot ?? (await this.reload());
  }

  /**
   * The table, reloading once when it is unknown or lacks one of `columns` (it may have been
   * created or rebuilt since the last load).
   */
  async findTable(name: string, columns: Iterable<string> = []): Promise<TableInfo | null> {
    const wanted = [...columns];
    const isComplete = (table: TableInfo | undefined) =>
      !!table && wanted.every((column) => table.columns.has(column));
    const cached = (await this.current()).tables.get(name);
    if (isComplete(cached)) return cached as TableInfo;
    return (await this.reload()).tables.get(name) ?? null;
  }

  /** The overloads of `name`, reloading once when none of the cached ones is `wanted`. */
  async findFunctions(
    name: string,
    wanted: (overload: FunctionInfo) => boolean = () => true,
  ): Promise<readonly FunctionInfo[]> {
    const cached = (await this.current()).functions.get(name) ?? [];
    if (cached.some(wanted)) return cached;
    return (await this.reload()).functions.get(name) ?? [];
  }

  /** The role's own `statement_timeout` in milliseconds, or null when it has none. */
  async statementTimeoutOf(role: string): Promise<number | null> {
    return (await this.current()).roleTimeouts.get(role) ?? null;
  }

  async tableNames(): Promise<string[]> {
    return [...(await this.current()).tables.keys()];
  }

  async functionNames(): Promise<string[]> {
    return [...(await this.current()).functions.keys()];
  }
}
