import type pg from 'pg';

// Clients inside a transaction that withTransaction opened: a part of an import that runs inside
// a whole import's transaction becomes a savepoint of it.
const inTransaction = new WeakSet<pg.ClientBase>();

/**
 * Runs `work` in one transaction, so that readers of the catalogue see either the previous import
 * or the whole new one. Inside another withTransaction it runs in a savepoint of that one, and
 * commits only when the outer transaction does.
 */
export async function withTransaction<T>(
  client: pg.ClientBase,
  work: () => Promise<T>,
): Promise<T> {
  if (inTransaction.has(client)) return withSavepoint(client, work, 'import_part');
  await client.query('begin');
  inTransaction.add(client);
  try {
    const result = await work();
    await client.query('commit');
    return result;
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    inTransaction.delete(client);
  }
}

/**
 * Runs `work` inside the current transaction so that its failure undoes only its own writes: one
 * bad feed must not take the others down with it.
 */
export async function withSavepoint<T>(
  client: pg.ClientBase,
  work: () => Promise<T>,
  name = 'import_item',
): Promise<T> {
  await client.query(`savepoint ${name}`);
  try {
    const result = await work();
    await client.query(`release savepoint ${name}`);
    return result;
  } catch (error) {
    await client.query(`rollback to savepoint ${name}`);
    await client.query(`release savepoint ${name}`);
    throw error;
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
