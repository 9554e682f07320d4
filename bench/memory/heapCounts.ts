/**
 * What a stretch of work left on the heap: a heap snapshot before and after, taken through the
 * DevTools protocol, reduced to objects per constructor (closures by their function's name,
 * detached DOM nodes apart), and the two compared. Growth in the count of one constructor that
 * is proportional to the repetitions is what a leak looks like; a flat count is a cache.
 */
import type { Page } from 'playwright-core';

export type HeapCounts = Map<string, { count: number; selfSize: number }>;

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
};

/** Objects per constructor in a parsed snapshot; internal bookkeeping types are left out. */
export function countsOf(snapshot: Snapshot): HeapCounts {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const detachedAt = fields.indexOf('detachedness');
  const counts: HeapCounts = new Map();
  for (let at = 0; at < snapshot.nodes.length; at += width) {
    const type = types[snapshot.nodes[at + typeAt]!] ?? 'unknown';
    if (type === 'hidden' || type === 'synthetic' || type === 'number') continue;
    const name = snapshot.strings[snapshot.nodes[at + nameAt]!] ?? '';
    const detached = detachedAt >= 0 && snapshot.nodes[at + detachedAt] === 2;
    const key =
      type === 'object' || type === 'native'
        ? `${detached ? 'detached ' : ''}${name.split(' ')[0] || '(anonymous)'}`
        : type === 'closure'
          ? `closure ${name || '(anonymous)'}`
          : `(${type})`;
    const entry = counts.get(key) ?? { count: 0, selfSize: 0 };
    entry.count += 1;
    entry.selfSize += snapshot.nodes[at + sizeAt]!;
    counts.set(key, entry);
  }
  return counts;
}

/** A snapshot of the page's heap (after the protocol's own collection), as counts. */
export async function heapCounts(page: Page): Promise<HeapCounts> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    await cdp.detach();
  }
  return countsOf(JSON.parse(chunks.join('')) as Snapshot);
}

/** The constructors whose counts grew most from `before` to `after`, as lines to print. */
export function grownMost(before: HeapCounts, after: HeapCounts, top = 25): string[] {
  const rows = [...after].map(([key, now]) => {
    const was = before.get(key) ?? { count: 0, selfSize: 0 };
    return { key, count: now.count - was.count, bytes: now.selfSize - was.selfSize };
  });
  return rows
    .filter((row) => row.count > 0)
    .sort((a, b) => b.count - a.count)
    .slice(0, top)
    .map(
      (row) => `${String(row.count).padStart(8)} ${String(row.bytes).padStart(10)} B  ${row.key}`,
    );
}

/** Kinds of what a snapshot holds that the app does not: compiled code and the browser's own. */
function kindOf(key: string): 'code' | 'browser' | 'app' {
  if (key === '(code)') return 'code';
  if (
    /^(blink::|Performance|LayoutShift|LargestContentfulPaint|InteractionContentfulPaint|TaskAttributionTiming|DOMRectReadOnly)/.test(
      key,
    )
  ) {
    return 'browser';
  }
  return 'app';
}

/**
 * Bytes grown from `before` to `after` by kind: compiled code, the browser's performance timeline
 * and DevTools records, and the rest (what the app's own objects hold, DOM included).
 */
export function growthByKind(
  before: HeapCounts,
  after: HeapCounts,
): Record<'code' | 'browser' | 'app', number> {
  const sums = { code: 0, browser: 0, app: 0 };
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    const bytes = (after.get(key)?.selfSize ?? 0) - (before.get(key)?.selfSize ?? 0);
    sums[kindOf(key)] += bytes;
  }
  return sums;
}
