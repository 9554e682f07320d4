import type pg from 'pg';

/**
 * Runs `work` in one transaction on a client that is not already in one, so that readers of the
 * catalogue see either the previous import or the whole new one.
 */
export async function withTransaction<T>(
  client: pg.ClientBase,
  work: () => Promise<T>,
): Promise<T> {
  await client.query('begin');
  try {
    const result = await work();
    await client.query('commit');
    return result;
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  }
}

/**
 * Runs `work` inside the current transaction so that its failure undoes only its own writes: one
 * bad feed must not take the others down with it.
 */
export async function withSavepoint<T>(client: pg.ClientBase, work: () => Promise<T>): Promise<T> {
  await client.query('savepoint import_item');
  try {
    const result = await work();
    await client.query('release savepoint import_item');
    return result;
  } catch (error) {
    await client.query('rollback to savepoint import_item');
    await client.query('release savepoint import_item');
    throw error;
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
