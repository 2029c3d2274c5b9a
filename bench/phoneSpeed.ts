// A phone's CPU in the benches: a piece of work run with Chromium's CPU slowed 4x (CDP
// `Emulation.setCPUThrottlingRate`), and the longest task it holds the page's thread (long tasks of 50 ms or
// more, a reload included). With `SFA_BENCH_PROFILE` set, each long animation frame of the work is printed
// with the scripts that ran in it (what called them, for how long, and the forced style and layout), to
// show where a long task's time goes.
import type { Page } from 'playwright-core';
import { settled } from '../e2e/harness.ts';

const PHONE_CPU_RATE = 4;

const PROFILING = !!process.env.SFA_BENCH_PROFILE;

type Frame = {
  duration: number;
  blocking: number;
  render: number;
  layout: number;
  scripts: Array<{ invoker: string; source: string; duration: number; layout: number }>;
};

/** Starts the page's observers; kept for a reload too, so that they start before the page's own scripts. */
function observe() {
  const w = window as unknown as { benchTasks: number[]; benchFrames: Frame[]; benchFrom: number };
  w.benchTasks = [];
  w.benchFrames = [];
  // Only the tasks from now on (a reloaded page starts at 0), seen by one pair of observers per page.
  const first = w.benchFrom === undefined;
  w.benchFrom = performance.now();
  if (!first) return;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.startTime >= w.benchFrom) w.benchTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<Record<string, never>>) {
        if (e.startTime < w.benchFrom || e.duration < 50) continue;
        const renderStart = e.renderStart as number;
        w.benchFrames.push({
          duration: e.duration,
          blocking: e.blockingDuration,
          render: renderStart ? (e.startTime as number) + (e.duration as number) - renderStart : 0,
          layout: e.styleAndLayoutStart
            ? (e.startTime as number) + (e.duration as number) - (e.styleAndLayoutStart as number)
            : 0,
          scripts: (e.scripts as unknown as Array<Record<string, never>>).map((s) => ({
            invoker: String(s.invoker),
            source: `${String(s.sourceFunctionName)}@${String(s.sourceURL).replace(/^.*\//, '')}:${String(s.sourceCharPosition)}`,
            duration: s.duration as number,
            layout: s.forcedStyleAndLayoutDuration as number,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // A browser without long animation frames: the long tasks still count.
  }
}

/** Runs `work` at a phone's CPU speed; gives the longest task on the page's thread (0: none of 50 ms). */
export async function longestTaskAtPhoneSpeed(
  page: Page,
  label: string,
  work: () => Promise<unknown>,
): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript(observe);
  await page.evaluate(observe);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_RATE });
  if (PROFILING) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  let profile: CpuProfile | undefined;
  try {
    await work();
    await page.waitForTimeout(300);
  } finally {
    if (PROFILING) profile = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  const { tasks, frames } = await page.evaluate(() => {
    const w = window as unknown as { benchTasks: number[]; benchFrames: Frame[] };
    return { tasks: w.benchTasks, frames: w.benchFrames };
  });
  if (PROFILING) printFrames(label, frames);
  if (profile) printProfile(profile);
  return Math.max(0, ...tasks);
}

function printFrames(label: string, frames: Frame[]): void {
  const f1 = (x: number) => x.toFixed(1);
  console.log(`-- ${label}: ${frames.length} long animation frame(s)`);
  for (const f of frames) {
    console.log(
      `   frame ${f1(f.duration)} ms (blocking ${f1(f.blocking)}, render ${f1(f.render)}, style and layout ${f1(f.layout)})`,
    );
    for (const s of [...f.scripts].sort((a, b) => b.duration - a.duration).slice(0, 8))
      console.log(`     ${f1(s.duration)} ms (forced layout ${f1(s.layout)}) ${s.invoker} -> ${s.source}`);
  }
}

type CpuProfile = {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }>;
  samples: number[];
  timeDeltas: number[];
};

/** The functions that took the most time, by their own time and with what they called. */
function printProfile(profile: CpuProfile): void {
  const parent = new Map<number, number>();
  const name = new Map<number, string>();
  for (const n of profile.nodes) {
    for (const c of n.children ?? []) parent.set(c, n.id);
    const f = n.callFrame;
    name.set(n.id, `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`);
  }
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const own = name.get(id) ?? '';
    if (/^\((idle|program|root)\)/.test(own)) return;
    self.set(own, (self.get(own) ?? 0) + dt);
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const k = name.get(n) ?? '';
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `     ${v.toFixed(1)} ms ${k}`)
      .join('\n');
  console.log(`   own time:\n${top(self, 15)}\n   with callees:\n${top(total, 40)}`);
}

/**
 * The floor of a tap at a phone's CPU: the longest task of opening an empty page (the navigation bar and the
 * toolbar alone), which is what the router and the page frame cost whatever a screen does.
 */
export async function pageOpeningFloor(page: Page): Promise<number> {
  const open = async (name: string) => {
    await page.evaluate((n) => window.sfa.services.router.load(n), name);
    await settled(page, name);
  };
  // Its code loaded first, at full speed, as that of the pages timed against it.
  await open('test');
  await open('goal');
  return longestTaskAtPhoneSpeed(page, "an empty page's opening", () => open('test'));
}

/** A longest task as the benches print it. */
export function longTaskText(task: number): string {
  return task ? `${task.toFixed(1)} ms` : 'none of 50 ms';
}
