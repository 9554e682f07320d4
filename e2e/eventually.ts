/**
 * Resolves once `check` holds, looking every 50 ms; rejects after `timeoutMs`. For conditions
 * on the Node side (the stream server's records), where no event says when they change.
 */
export async function eventually(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Not true within ${timeoutMs} ms: ${String(check)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
