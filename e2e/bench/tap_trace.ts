// A traced tap's figures: from the click's input timestamp to the frame showing its change, the
// main-thread work and CPU time in it, the handlers' part, and the work by part (style, layout...).
/** Where a tap's main-thread work went, by the trace events that did it. */
export const PARTS = {
  EventDispatch: 'handlers',
  FunctionCall: 'script',
  HarnessCall: 'harness',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  'LocalFrameView::RunPaintLifecyclePhase': 'paint',
  Commit: 'commit',
  HitTest: 'hit test',
} as const;
export type Part = (typeof PARTS)[keyof typeof PARTS];
export const PART_NAMES = [...new Set(Object.values(PARTS))];

export interface TapFigures {
  /** From the click's input timestamp to the end of the frame showing the new rows. */
  toFrame: number;
  /** Main-thread task time within that span, less the harness's own script (`parts.harness`). */
  work: number;
  /** The thread's own CPU time in that work: what other processes on the machine add to the
   * work, by taking the CPU, it leaves out. */
  cpu: number;
  /** The click's handlers alone. */
  handler: number;
  /** The work by part, each without the parts nested in it (the rest is "other"). */
  parts: Record<Part | 'other', number>;
  /** Main-thread work after that frame until the bench saw it (other tasks that were queued,
   * the bench's own message), harness left out: no part of the tap's figures. */
  afterFrame: number;
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  /** Thread time. */
  tdur?: number;
  args?: { name?: string; data?: { type?: string; message?: string; url?: string } };
}

/**
 * Script with no address is the harness's, run through the debugging protocol: the bench's own
 * observer and frame callbacks, and the capture listeners Playwright puts on the window for its
 * clicks' checks (they run on every tap, in two worlds). A phone runs none of it.
 */
const isHarness = (e: TraceEvent): boolean => e.name === 'FunctionCall' && !e.args?.data?.url;

const partOf = (e: TraceEvent): Part | undefined =>
  e.ph !== 'X'
    ? undefined
    : isHarness(e)
      ? PARTS.HarnessCall
      : (PARTS as Record<string, Part>)[e.name];

/** Each part's time in `events` (one thread's), without the parts nested in it. */
function partTimes(events: TraceEvent[], from: number, to: number): Record<Part, number> {
  const times = Object.fromEntries(PART_NAMES.map((p) => [p, 0])) as Record<Part, number>;
  const spans = events
    .filter((e) => partOf(e) && e.ts >= from && e.ts + (e.dur ?? 0) <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const open: { end: number; part: Part }[] = [];
  for (const e of spans) {
    while (open.length && e.ts >= open[open.length - 1]!.end) open.pop();
    const dur = e.dur ?? 0;
    const parent = open[open.length - 1];
    // Script run by a handler or a lifecycle step counts as part of it.
    const part = partOf(e) === 'script' && parent ? parent.part : partOf(e)!;
    if (parent?.part !== part) {
      if (parent) times[parent.part] -= dur;
      times[part] += dur;
    }
    open.push({ end: e.ts + dur, part });
  }
  for (const p of PART_NAMES) times[p] /= 1000;
  return times;
}

/** A task the main thread ran (the span the others nest in). */
export const isTask = (e: TraceEvent): boolean =>
  e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');

/** Main-thread work of `tasks` within [from, to], the harness's script in it left out; µs. */
function workIn(tasks: TraceEvent[], harness: TraceEvent[], from: number, to: number) {
  let work = 0;
  let cpu = 0;
  for (const t of [...tasks, ...harness]) {
    const dur = t.dur ?? 0;
    const inside = Math.min(t.ts + dur, to) - Math.max(t.ts, from);
    if (inside <= 0) continue;
    const sign = t.name === 'FunctionCall' ? -1 : 1;
    work += sign * inside;
    cpu += dur > 0 ? (sign * (t.tdur ?? dur) * inside) / dur : 0;
  }
  return { work, cpu };
}

/**
 * Reads a tap's figures from a trace of it; ms. The frame showing its change is the one whose
 * animation callbacks ran the bench's (registered once the change was seen): its task runs
 * them, then style, layout, paint and the commit to the compositor, and the tap's figures end
 * where that task ends. `shownMark` is the bench's mark from a message that frame posted: tasks
 * queued before that message (a timer of another screen, effects) run between the frame and the
 * mark, so their work is printed apart (`afterFrame`) rather than counted as the tap's.
 */
export function tapFromTrace(events: TraceEvent[], shownMark: string): TapFigures {
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && hasDispatch(e),
  );
  function hasDispatch(thread: TraceEvent): boolean {
    return events.some(
      (e) => e.name === 'EventDispatch' && e.pid === thread.pid && e.tid === thread.tid,
    );
  }
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const down = onMain.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
  );
  const click = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  const shown = onMain.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === shownMark);
  if (!down || !click || !shown) throw new Error('the trace misses the tap or the frame');
  const harness = onMain.filter((e) => e.ph === 'X' && isHarness(e));
  const within = (outer: TraceEvent, e: TraceEvent) =>
    e.ts >= outer.ts && e.ts + (e.dur ?? 0) <= outer.ts + (outer.dur ?? 0);
  const benchFrame = onMain.find(
    (e) =>
      e.ph === 'X' &&
      e.name === 'FireAnimationFrame' &&
      e.ts > click.ts &&
      e.ts < shown.ts &&
      harness.some((h) => within(e, h)),
  );
  const frameTask = benchFrame && onMain.find((e) => isTask(e) && within(e, benchFrame));
  if (!frameTask) throw new Error('the trace misses the frame showing the change');
  const end = frameTask.ts + (frameTask.dur ?? 0);
  const tasks = onMain.filter(
    (e) => isTask(e) && e.ts + (e.dur ?? 0) >= down.ts && e.ts <= shown.ts,
  );
  const start = Math.min(down.ts, ...tasks.map((t) => t.ts));
  const { work, cpu } = workIn(tasks, harness, start, end);
  const parts = partTimes(onMain, start, end);
  const named = PART_NAMES.reduce((sum, p) => sum + (p === 'harness' ? 0 : parts[p]), 0);
  return {
    toFrame: (end - start) / 1000,
    work: work / 1000,
    cpu: cpu / 1000,
    handler: (click.dur ?? 0) / 1000,
    parts: { ...parts, other: Math.max(0, work / 1000 - named) },
    afterFrame: workIn(tasks, harness, end, shown.ts).work / 1000,
  };
}
