/**
 * The app's hand-written `Database` type must say what the migrations make: every column it
 * reads exists with the same kind of value and the same nullability, and every procedure takes
 * the arguments the type passes. A drift would otherwise surface only as a failing request.
 */
import path from 'node:path';

import ts from 'typescript';

import { startMigratedDatabase, type MigratedDatabase } from '../testing/migratedDatabase';

const TYPES_FILE = path.resolve(__dirname, '../../src/backend/database.types.ts');

/**
 * Keys are table names and values are alias names in the types file. Each entry becomes one test
 * case, so a row type without an entry here is not compared with its table.
 */
const ROW_TYPES: Record<string, string> = {
  stations_all: 'StationRow',
  podcasts: 'PodcastRow',
  episodes: 'EpisodeRow',
  locations: 'LocationRow',
  genres: 'GenreRow',
};

type DeclaredColumn = { name: string; kind: string; nullable: boolean };

/** The properties of each exported row type alias, with their value kind and nullability. */
function declaredRows(): Map<string, DeclaredColumn[]> {
  // strict matters here: without strict null checks the checker drops null from unions, and every
  // column would read as not nullable.
  const program = ts.createProgram([TYPES_FILE], { strict: true, noEmit: true });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(TYPES_FILE);
  if (!source) throw new Error(`cannot read ${TYPES_FILE}`);
  const rows = new Map<string, DeclaredColumn[]>();
  source.forEachChild((node) => {
    // Visits top-level statements only and matches on the alias name's ending, so an interface or
    // a nested type is not collected even if its name ends in Row.
    if (!ts.isTypeAliasDeclaration(node) || !node.name.text.endsWith('Row')) return;
    const type = checker.getTypeAtLocation(node);
    rows.set(
      node.name.text,
      type.getProperties().map((property) => {
        const propertyType = checker.getTypeOfSymbol(property);
        // A union is split so that null can be told apart from the value. `string | null` gives
        // the names string and null, hence kind 'string' and nullable true. The checker holds
        // boolean as the union of true and false, so `boolean | null` gives three names; both
        // literals are renamed to boolean and the duplicate is filtered out, leaving kind
        // 'boolean'.
        const parts = propertyType.isUnion() ? propertyType.types : [propertyType];
        const names = parts.map((part) => checker.typeToString(part));
        return {
          name: property.name,
          nullable: names.includes('null'),
          kind: names
            .filter((name) => name !== 'null')
            .map((name) => (name === 'true' || name === 'false' ? 'boolean' : name))
            .filter((name, index, all) => all.indexOf(name) === index)
            .join('|'),
        };
      }),
    );
  });
  return rows;
}

function declaredProcedureArgs(): Map<string, string[]> {
  const program = ts.createProgram([TYPES_FILE], { strict: true, noEmit: true });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(TYPES_FILE);
  const alias = source?.statements.find(
    (statement): statement is ts.TypeAliasDeclaration =>
      ts.isTypeAliasDeclaration(statement) && statement.name.text === 'Database',
  );
  if (!alias) throw new Error('no Database type');
  const database = checker.getTypeAtLocation(alias);
  // Walks Database, then public, then Functions by property symbol. The non-null assertions vanish
  // at run time, so a renamed level makes this throw instead of yielding an empty map.
  const functions = checker.getTypeOfSymbol(
    checker.getTypeOfSymbol(database.getProperty('public')!).getProperty('Functions')!,
  );
  const procedures = new Map<string, string[]>();
  for (const procedure of functions.getProperties()) {
    const args = checker.getTypeOfSymbol(checker.getTypeOfSymbol(procedure).getProperty('Args')!);
    procedures.set(
      procedure.name,
      args.getProperties().map((arg) => arg.name),
    );
  }
  return procedures;
}

/**
 * Maps a PostgreSQL type name to the kind string built by declaredRows. A type not listed falls
 * back to its own name in the comparison, so it shows up as a mismatch until it is added here.
 */
const KIND_OF_DATA_TYPE: Record<string, string> = {
  text: 'string',
  'timestamp with time zone': 'string',
  integer: 'number',
  bigint: 'number',
  boolean: 'boolean',
};

let db: MigratedDatabase;

beforeAll(async () => {
  db = await startMigratedDatabase();
});

afterAll(async () => {
  // The optional call covers a failed beforeAll, where db was never assigned; a TypeError here
  // would only add noise to the real error.
  await db?.stop();
});

describe('the Database type matches the migrations', () => {
  // Runs while the tests are being collected, before beforeAll, which works because it needs only
  // the types file and no database.
  const rows = declaredRows();

  it.each(Object.entries(ROW_TYPES))('%s has every column of %s', async (table, rowType) => {
    const declared = rows.get(rowType);
    // A missing alias gives undefined and fails here. Without this check the `?? []` below would
    // compare nothing and the case would pass.
    expect(declared?.length).toBeGreaterThan(0);
    const { rows: actual } = await db.owner.query<{
      column_name: string;
      data_type: string;
      is_nullable: string;
    }>(
      `select column_name, data_type, is_nullable from information_schema.columns
        where table_schema = 'public' and table_name = $1`,
      [table],
    );
    const byName = new Map(actual.map((column) => [column.column_name, column]));
    // Goes from the declared columns to the actual ones, so a column that exists only in the table
    // is not reported. Mismatches are gathered rather than asserted one at a time, so a single
    // failure lists every drifted column of the table.
    const mismatches = (declared ?? []).flatMap((column) => {
      const found = byName.get(column.name);
      if (!found) return [`${column.name}: no such column`];
      const kind = KIND_OF_DATA_TYPE[found.data_type] ?? found.data_type;
      const problems: string[] = [];
      if (kind !== column.kind)
        problems.push(
          `${column.name}: ${found.data_type} in the database, ${column.kind} in the type`,
        );
      if ((found.is_nullable === 'YES') !== column.nullable) {
        problems.push(
          `${column.name}: ${found.is_nullable === 'YES' ? 'nullable' : 'not null'} in the database`,
        );
      }
      return problems;
    });
    expect(mismatches).toEqual([]);
  });

  it('declares the four procedures with the argument names the database takes', async () => {
    // The privilege filter keeps only functions the anon role may execute. proargnames is null for
    // a function without named arguments, which is why it is typed as nullable and defaulted
    // below.
    const { rows: actual } = await db.owner.query<{ proname: string; args: string[] | null }>(
      `select p.proname, p.proargnames as args from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and has_function_privilege('anon', p.oid, 'execute')`,
    );
    const callable = new Map(
      actual.map((procedure) => [
        procedure.proname,
        // proargnames lists OUT columns of a TABLE result too; only the inputs are arguments.
        (procedure.args ?? []).filter((name) => name.startsWith('p_')),
      ]),
    );
    // Equality works both ways: a procedure present on one side only fails. The order of
    // procedures does not matter, but argument names are arrays, so the type must list them in the
    // order the function declares them.
    expect(Object.fromEntries(callable)).toEqual(Object.fromEntries(declaredProcedureArgs()));
  });
});
