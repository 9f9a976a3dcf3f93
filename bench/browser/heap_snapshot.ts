// Heap snapshots through the devtools protocol, summed by constructor, to name what grows between two points.
import type { CDPSession } from '@playwright/test';

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: (string | string[])[] } };
  nodes: number[];
  strings: string[];
}

export type HeapSummary = Map<string, { count: number; bytes: number }>;

export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const raw = JSON.parse(chunks.join('')) as RawSnapshot;
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[0] as string[];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const summary: HeapSummary = new Map();
  for (let i = 0; i < raw.nodes.length; i += width) {
    const type = types[raw.nodes[i + typeAt]!] ?? '?';
    const name =
      type === 'object' || type === 'native' ? (raw.strings[raw.nodes[i + nameAt]!] ?? '?') : `(${type})`;
    const entry = summary.get(name) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += raw.nodes[i + sizeAt]!;
    summary.set(name, entry);
  }
  return summary;
}

/**
 * Compiled code grows while the JIT optimises more functions and stops when it has; the inspector keeps its own
 * record of every response while devtools watch the page. Neither belongs to the game, so the heap the game is
 * judged by leaves them out.
 */
export function isOutsideTheGame(name: string): boolean {
  return name === '(code)' || name.includes('NetworkResourcesData');
}

export function totalBytes(summary: HeapSummary, include: (name: string) => boolean = () => true): number {
  let total = 0;
  for (const [name, entry] of summary) if (include(name)) total += entry.bytes;
  return total;
}

/** What grew most from one summary to the next, by bytes. */
export function growth(
  before: HeapSummary,
  after: HeapSummary,
  top = 10,
): { name: string; count: number; bytes: number }[] {
  const rows: { name: string; count: number; bytes: number }[] = [];
  for (const [name, entry] of after) {
    const old = before.get(name) ?? { count: 0, bytes: 0 };
    rows.push({ name, count: entry.count - old.count, bytes: entry.bytes - old.bytes });
  }
  return rows.sort((a, b) => b.bytes - a.bytes).slice(0, top);
}
