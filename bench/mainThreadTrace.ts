// A page's main-thread work read from a DevTools trace: the tasks between two user-timing marks,
// and the rendering steps inside them, the way the DevTools performance panel shows them.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the event. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

// What the performance panel records, less the sampling profiler: tasks, script, style, layout, paint.
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'].join(',');

/** Starts a trace; the returned function ends it and gives every event recorded. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  // The protocol types the events as bare maps.
  const collect = (data: { value: unknown[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const categories = process.env.TRACE_EXTRA ? `${CATEGORIES},${process.env.TRACE_EXTRA}` : CATEGORIES;
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    if (process.env.TRACE_DUMP) (await import('node:fs')).writeFileSync(`${process.env.TRACE_DUMP}.${Date.now()}.json`, JSON.stringify(events));
    return events;
  };
}

/** What the main thread did from the task holding one mark through the task holding another. */
export interface MainThreadSpan {
  /** Summed durations of the top-level tasks in the span. */
  totalMs: number;
  /** The same tasks' CPU time on the thread: what a loaded machine's other work does not add to. */
  cpuMs: number;
  /** The task the span starts in (the update's arrival). */
  firstTaskMs: number;
  tasks: number;
  styleRecalcs: number;
  forcedStyleRecalcs: number;
  layouts: number;
  forcedLayouts: number;
  paints: number;
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
// Work inside these is script asking for styles or layout before the frame would have done it.
const SCRIPT_NAMES = new Set(['FunctionCall', 'EvaluateScript', 'FireAnimationFrame', 'TimerFire', 'EventDispatch', 'v8.callFunction', 'v8.run']);

/** A trace cut into the main thread's spans between marks. */
export class MainThreadTrace {
  private readonly tasks: TraceEvent[];
  private readonly inside: TraceEvent[];
  private readonly marks = new Map<string, TraceEvent>();

  constructor(events: TraceEvent[], markPrefix: string) {
    for (const event of events) {
      if (event.cat.includes('blink.user_timing') && event.name.startsWith(markPrefix)) this.marks.set(event.name, event);
    }
    const first = this.marks.values().next().value;
    if (!first) throw new Error(`no mark starting with ${markPrefix} in the trace`);
    const onThread = (event: TraceEvent) => event.pid === first.pid && event.tid === first.tid && event.ph === 'X';
    const thread = events.filter(onThread).sort((a, b) => a.ts - b.ts);
    // Chromium writes both names for one task; the outer one is the task.
    const outer = thread.some((event) => event.name === 'RunTask') ? 'RunTask' : 'ThreadControllerImpl::RunTask';
    this.tasks = thread.filter((event) => event.name === outer);
    this.inside = thread.filter((event) => !TASK_NAMES.has(event.name));
  }

  private taskAt(mark: TraceEvent): TraceEvent {
    const task = this.tasks.find((event) => event.ts <= mark.ts && mark.ts <= event.ts + (event.dur ?? 0));
    if (!task) throw new Error(`the mark ${mark.name} is outside every task`);
    return task;
  }

  private mark(name: string): TraceEvent {
    const mark = this.marks.get(name);
    if (!mark) throw new Error(`no mark ${name} in the trace`);
    return mark;
  }

  /** The span from the task holding `startMark` to the end of the task holding `endMark`. */
  span(startMark: string, endMark: string): MainThreadSpan {
    const firstTask = this.taskAt(this.mark(startMark));
    const lastTask = this.taskAt(this.mark(endMark));
    const from = firstTask.ts;
    const to = lastTask.ts + (lastTask.dur ?? 0);
    const tasks = this.tasks.filter((event) => event.ts >= from && event.ts + (event.dur ?? 0) <= to);
    const within = this.inside.filter((event) => event.ts >= from && event.ts <= to);
    const scripts = within.filter((event) => SCRIPT_NAMES.has(event.name));
    const forced = (event: TraceEvent) =>
      scripts.some((script) => script.ts <= event.ts && event.ts + (event.dur ?? 0) <= script.ts + (script.dur ?? 0));
    const styles = within.filter((event) => event.name === 'UpdateLayoutTree');
    const layouts = within.filter((event) => event.name === 'Layout');
    return {
      totalMs: tasks.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000,
      cpuMs: tasks.reduce((sum, event) => sum + (event.tdur ?? event.dur ?? 0), 0) / 1000,
      firstTaskMs: (firstTask.dur ?? 0) / 1000,
      tasks: tasks.length,
      styleRecalcs: styles.length,
      forcedStyleRecalcs: styles.filter(forced).length,
      layouts: layouts.length,
      forcedLayouts: layouts.filter(forced).length,
      paints: within.filter((event) => event.name === 'Paint').length,
    };
  }
}
