// Reading a Chromium trace the benchmarks took of the page: its clock tied to the page's by a
// user-timing mark, and the page thread's garbage collections.

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: Record<string, unknown>;
}

/** The mark `name` that ties the trace's clock to the page's, and the difference of the two (ms). */
export function syncMark(events: TraceEvent[], name: string): { mark: TraceEvent; offset: number } | null {
  const mark = events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  if (!mark) return null;
  const startTime = (mark.args?.data as { startTime?: number } | undefined)?.startTime;
  const syncAt = typeof startTime === 'number' ? startTime : NaN;
  if (!Number.isFinite(syncAt)) return null;
  return { mark, offset: mark.ts / 1000 - syncAt };
}

/** The page thread's garbage collection, as intervals in the page's clock (ms), by the mark `name`. */
export function gcIntervals(events: TraceEvent[], name: string): [number, number][] {
  const sync = syncMark(events, name);
  if (!sync) return [];
  const { mark, offset } = sync;
  const isGc = (e: TraceEvent) => /^(MinorGC|MajorGC|V8\.GC|V8\.GCScavenger|V8\.GCFinalizeMC|V8\.GCIncrementalMarking)/.test(e.name);
  const out: [number, number][] = [];
  const open = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== mark.pid || e.tid !== mark.tid || !isGc(e)) continue;
    if (e.ph === 'X' && e.dur !== undefined) out.push([e.ts / 1000 - offset, (e.ts + e.dur) / 1000 - offset]);
    else if (e.ph === 'B') open.set(e.name, e.ts);
    else if (e.ph === 'E' && open.has(e.name)) {
      out.push([open.get(e.name)! / 1000 - offset, e.ts / 1000 - offset]);
      open.delete(e.name);
    }
  }
  return out.sort((a, b) => a[0] - b[0]);
}

/** Milliseconds of [from, to] covered by the intervals (nested ones counted once). */
export function covered(intervals: readonly [number, number][], from: number, to: number): number {
  let sum = 0, reach = from;
  for (const [a, b] of intervals) {
    if (b <= reach) continue;
    if (a >= to) break;
    const lo = Math.max(a, reach), hi = Math.min(b, to);
    if (hi > lo) sum += hi - lo;
    reach = Math.max(reach, hi);
  }
  return sum;
}
