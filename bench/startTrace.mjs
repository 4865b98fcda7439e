// Where a start's time goes: loads of the app (or the yardstick) under the browser's trace,
// printed as a timeline from navigation start to the home painted with real data (the run with
// the median paint):
// - every request of the page: when it left and when its answer was in;
// - each script's evaluation, the long tasks, the page's own performance marks;
// - the main thread's work until the paint, by kind (HTML, compile, script, style, layout, paint,
//   garbage collection), as self time.
// The trace itself costs the page time (the sampling profile far more): read its figures side by
// side with the yardstick's, and the paint times with --no-trace.
// Usage: node bench/startTrace.mjs [--rate=4] [--runs=3] [--yardstick] [--warm [--offline]]
//   [--tv] [--slow=150] [--no-trace] [--profile [--by-line] [--top=12]] [--window=FROM-TO]
// --warm: a warm start (one load first, then fresh tabs); --offline: then both instances down;
// --profile: self time by function in each long task; --window: trace events between two times.
// Ports: BENCH_PORT (default 8700) and the nine after it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support/browser.mjs';

import { reportPaints, START_BROWSER_ARGS } from './paintReport.mjs';
import { startService } from './service.mjs';
import { ensureWebBuild, ensureYardstickBuild, median, SETTLE_MS } from './webBuild.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Takes the first argument that starts with the name and an equals sign; the 3 covers the two
 * dashes and that sign, so for --rate=4 the slice starts at 7 and gives "4".
 */
const arg = (name, fallback) => {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`));
  return found ? found.slice(name.length + 3) : fallback;
};
/**
 * Matches the whole argument, so a switch given with a value, such as --warm=1, does not count as
 * set.
 */
const flag = (name) => process.argv.includes(`--${name}`);
const rate = Number(arg('rate', 4));
const runs = Number(arg('runs', 3));
const slowMs = Number(arg('slow', 0));
const basePort = Number(process.env.BENCH_PORT ?? 8700);

ensureWebBuild(path.join(root, 'dist'));
const webDir = flag('yardstick') ? ensureYardstickBuild(root) : path.join(root, 'dist');
/**
 * With --slow=150 both path prefixes get =150 in one comma-separated setting; at 0 the setting is
 * left out altogether.
 */
const env = slowMs
  ? { KESTROVA_DELAY: `/_expo/static/js=${slowMs},/api/mobile/home=${slowMs}` }
  : {};
const service = await startService({ port: basePort, webDir, env });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...CHROMIUM_ARGS, ...START_BROWSER_ARGS],
});

/**
 * Everything outside this list is excluded when tracing starts, so a new name in KIND has an
 * effect only if its category is recorded here.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.gc',
  'v8.wasm',
];

/**
 * Maps trace event names to the kinds of the closing table. A name missing here is no error:
 * analyse gives it the kind of the event around it, or "other" at the top level.
 */
const KIND = {
  ParseHTML: 'HTML',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  'v8.produceCache': 'compile',
  'v8.deserializeOnBackground': 'compile',
  'v8.compileLazy': 'compile',
  EvaluateScript: 'script',
  'v8.run': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'V8.Execute': 'script',
  'v8.callFunction': 'script',
  FireIdleCallback: 'script',
  XHRReadyStateChange: 'script',
  MinorGC: 'GC',
  MajorGC: 'GC',
  'V8.GCScavenger': 'GC',
  'V8.GCFinalizeMC': 'GC',
  'V8.GC_MC_BACKGROUND_MARKING': 'GC',
  UpdateLayoutTree: 'style',
  ScheduleStyleRecalculation: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  PaintImage: 'paint',
  'Decode Image': 'paint',
  'Image Decode Task': 'paint',
  CompositeLayers: 'paint',
};

/**
 * Runs one load in a new tab of the given context. Throttling, profiler and trace are all started
 * before the navigation, so its first work is captured too; the page's own timings are read before
 * the tab closes.
 */
async function traceOnce(context, paintedIn) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  // Subscribed before the trace is ended, so the completion event cannot be missed. With
  // --no-trace this promise stays pending, which is why it is awaited only when tracing.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  if (flag('profile')) {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds: 200 gives about five samples per millisecond.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const tracing = !flag('no-trace');
  if (tracing)
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: CATEGORIES, excludedCategories: ['*'] },
    });
  const url = flag('yardstick')
    ? `${service.base}/`
    : `${service.base}/${flag('tv') ? '?tv=1' : ''}`;
  const painted = await paintedIn(page, url);
  const seen = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    resources: performance.getEntriesByType('resource').map((r) => ({
      name: r.name,
      type: r.initiatorType,
      start: r.startTime,
      end: r.responseEnd,
      size: r.transferSize,
    })),
    marks: performance.getEntriesByType('mark').map((m) => ({ name: m.name, at: m.startTime })),
    nav: (() => {
      const n = performance.getEntriesByType('navigation')[0];
      return {
        responseEnd: n.responseEnd,
        domInteractive: n.domInteractive,
        dcl: n.domContentLoadedEventEnd,
        load: n.loadEventEnd,
      };
    })(),
  }));
  const profile = flag('profile') ? (await cdp.send('Profiler.stop')).profile : null;
  if (tracing) {
    await cdp.send('Tracing.end');
    // The events arrive in chunks through the listener above; the list is complete only once this
    // resolves.
    await done;
  }
  await page.close();
  // The pause grows with the throttling rate, since leftover work takes longer on a slower CPU and
  // would run into the next load.
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS * rate));
  return { ...seen, painted, events, profile };
}

/** Self time by function, in windows of the page's time (ms): where each long task's time went. */
function profileTable(profile, origin, windows) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  let t = profile.startTime;
  const out = windows.map((w) => ({ ...w, fns: new Map(), total: 0 }));
  const originUs = origin * 1000;
  profile.samples.forEach((id, i) => {
    // The profile holds gaps, not times, so each one must be added before the early return below;
    // skipping one would shift all later samples.
    t += profile.timeDeltas[i];
    const at = (t - originUs) / 1000;
    const node = byId.get(id);
    const cf = node.callFrame;
    // Idle and native program time is dropped, so a window's sampled total can be less than the
    // task's length.
    if (cf.functionName === '(idle)' || cf.functionName === '(program)') return;
    const file = cf.url
      .split('/')
      .pop()
      .replace(/-[0-9a-f]{16,}/, '');
    const key = flag('by-line')
      ? `${file}:${cf.lineNumber}`
      : `${cf.functionName || '(anonymous)'} ${file}:${cf.lineNumber}:${cf.columnNumber}`;
    // A sample is charged the gap up to the next one, converted from microseconds; the last sample
    // has no successor and counts 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    for (const w of out) {
      if (at >= w.from && at < w.to) {
        w.fns.set(key, (w.fns.get(key) ?? 0) + dt);
        w.total += dt;
      }
    }
  });
  return out;
}

/**
 * Finds the process and thread ids through the trace's thread_name metadata events. If no renderer
 * parsed HTML, the first renderer main thread is taken, and with none at all the result is null.
 */
function mainThreadOf(events) {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const main = names.filter((e) => e.args?.name === 'CrRendererMain');
  // The page's renderer: the one whose main thread parsed the HTML.
  for (const m of main) {
    if (events.some((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'ParseHTML')) {
      return { pid: m.pid, tid: m.tid };
    }
  }
  return main[0] ? { pid: main[0].pid, tid: main[0].tid } : null;
}

function analyse(run) {
  const { events } = run;
  const main = mainThreadOf(events);
  const nav =
    events.find(
      (e) =>
        e.name === 'navigationStart' && e.pid === main?.pid && e.args?.data?.isLoadingMainFrame,
    ) ?? events.find((e) => e.name === 'navigationStart' && e.pid === main?.pid);
  // Trace times are in microseconds and the paint time in milliseconds after navigation start,
  // hence the factor of 1000 on the next line.
  const t0 = nav ? nav.ts : Math.min(...events.filter((e) => e.ts).map((e) => e.ts));
  const paintedUs = t0 + run.painted * 1000;
  // Keeps complete events by their start, so a task running across the paint counts with its whole
  // length. On equal starts the longer event comes first, which puts a parent on the stack before
  // its child.
  const onMain = events
    .filter(
      (e) =>
        e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= t0 && e.ts <= paintedUs,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = {};
  const stack = [];
  const add = (kind, us) => (self[kind] = (self[kind] ?? 0) + us);
  // Self time by the innermost known kind; unknown events take their parent's kind.
  const close = (until) => {
    // The cursor marks how far an event's time is already credited. Take a task 0–100 holding a
    // script 20–80 that holds a layout 30–50: the layout gets 20, the script 10 + 30 and the task
    // 20 + 20, together 100. Moving the parent's cursor to the child's end keeps the child's time
    // from counting twice.
    while (stack.length && stack[stack.length - 1].end <= until) {
      const top = stack.pop();
      add(top.kind, top.end - top.cursor);
      if (stack.length) stack[stack.length - 1].cursor = top.end;
    }
  };
  const tasks = [];
  for (const e of onMain) {
    const end = e.ts + (e.dur ?? 0);
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) {
      add(parent.kind, e.ts - parent.cursor);
      parent.cursor = e.ts;
    }
    const kind = KIND[e.name] ?? (parent ? parent.kind : 'other');
    // Only outermost tasks are candidates for the long-task list; nested ones are already inside
    // their parent's length.
    if (!parent && e.name === 'RunTask') tasks.push(e);
    // The end is cut to the parent's end, so the stack's ends never grow towards the top and close
    // can stop at the first event still open.
    stack.push({ kind, end: Math.min(end, parent ? parent.end : end), cursor: e.ts });
  }
  // Credits the events still open after the last start; without it their remaining time would be
  // lost.
  close(Infinity);
  // Unlike the events above, evaluations are not cut off at the paint, so later scripts are listed
  // as well. The pattern drops a build hash of 16 or more hex digits from the name.
  const scripts = events
    .filter((e) => e.name === 'EvaluateScript' && e.pid === main.pid && e.ts >= t0)
    .map((e) => ({
      url: (e.args?.data?.url ?? '')
        .split('/')
        .pop()
        .replace(/-[0-9a-f]{16,}/, ''),
      at: (e.ts - t0) / 1000,
      ms: (e.dur ?? 0) / 1000,
    }));
  const win = arg('window', '');
  if (win) {
    const [from, to] = win.split('-').map(Number);
    const seen = new Map();
    for (const e of onMain) {
      const at = (e.ts - t0) / 1000;
      if (at < from || at > to) continue;
      const v = seen.get(e.name) ?? { n: 0, ms: 0 };
      v.n += 1;
      // Whole durations, not self time: a parent and its child both count, so the rows can add up
      // to more than the window.
      v.ms += (e.dur ?? 0) / 1000;
      seen.set(e.name, v);
    }
    run.window = [...seen].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25);
  }
  // The limit scales with the throttling: over 20 ms at rate 4, over 5 ms at rate 1.
  const long = tasks
    .filter((e) => e.dur > 20000 * (rate / 4))
    .map((e) => ({ at: (e.ts - t0) / 1000, ms: e.dur / 1000 }));
  return { self, scripts, long };
}

const viewport = flag('tv') ? { width: 1920, height: 1080 } : { width: 1280, height: 720 };
const newContext = async () => {
  const context = await browser.newContext({ viewport });
  return { context, paintedIn: await reportPaints(context) };
};
const kept = await newContext();
if (flag('warm')) {
  const page = await kept.context.newPage();
  await kept.paintedIn(page, `${service.base}/`);
  // Leaves the first load three seconds after its paint before the tab closes and, with --offline,
  // before the services stop; the measured loads then rely on what this context has kept.
  await page.waitForTimeout(3000);
  await page.close();
  if (flag('offline')) await service.stopAll();
}
const all = [];
try {
  for (let i = 0; i < runs; i += 1) {
    // Warm runs share the kept context and its cache, so it must stay open between them; a first
    // visit gets a fresh one each time.
    const { context, paintedIn } = flag('warm') ? kept : await newContext();
    const run = await traceOnce(context, paintedIn);
    if (!flag('warm')) await context.close();
    // Without a trace there is no main thread to find, so analyse is bypassed and the empty
    // results let the printing below run unchanged.
    all.push({ run, ...(run.events.length ? analyse(run) : { self: {}, scripts: [], long: [] }) });
  }
} finally {
  await browser.close();
  service.close();
}

/**
 * Picks a paint time that really occurred, so that its run can be found again by equality: 900,
 * 1000 and 1200 give 1000, and an even count gives the upper of the middle two.
 */
const pick = all.map((a) => a.run.painted).sort((a, b) => a - b)[Math.floor(all.length / 2)];
const shown = all.find((a) => a.run.painted === pick);
const f = (v) => `${v.toFixed(0).padStart(5)} ms`;
console.log(
  `${flag('yardstick') ? 'yardstick' : 'app'}, ${flag('warm') ? 'warm' : 'first visit'}, ${rate}x CPU${slowMs ? `, +${slowMs} ms` : ''}: painted at ${all.map((a) => a.run.painted.toFixed(0)).join(', ')} ms (the median run shown)`,
);
const { run } = shown;
console.log(`  HTML in             ${f(run.nav.responseEnd)}`);
console.log(`  DOM interactive     ${f(run.nav.domInteractive)}`);
console.log(`  DOMContentLoaded    ${f(run.nav.dcl)}`);
for (const r of run.resources) {
  const name = r.name
    .replace(service.base, '')
    .replace(/-[0-9a-f]{16,}/, '')
    .slice(0, 60);
  console.log(
    `  ${name.padEnd(60)} ${r.type.padEnd(8)} ${f(r.start)} → ${f(r.end)}  ${r.size ? `${(r.size / 1024).toFixed(1)} KB` : 'cached'}`,
  );
}
for (const s of shown.scripts)
  console.log(`  evaluate ${s.url.padEnd(40)} at ${f(s.at)} for ${f(s.ms)}`);
for (const t of shown.long) console.log(`  long task at ${f(t.at)} for ${f(t.ms)}`);
for (const [name, v] of run.window ?? [])
  console.log(`  in window: ${name.padEnd(40)} ${v.n} × ${v.ms.toFixed(1)} ms`);
for (const m of run.marks) console.log(`  mark ${m.name.padEnd(30)} ${f(m.at)}`);
console.log(`  painted             ${f(run.painted)}`);
if (run.profile) {
  // Profiler times are on the monotonic clock the trace uses; timeOrigin is wall clock, so the
  // windows are set from the first sample instead.
  const windows = shown.long.map((t) => ({ from: t.at, to: t.at + t.ms }));
  // In microseconds; profileTable takes milliseconds and converts back. With --no-trace there are
  // no long tasks, so no windows and no table.
  const navTs = run.events.find((e) => e.name === 'navigationStart')?.ts ?? run.profile.startTime;
  for (const w of profileTable(run.profile, navTs / 1000, windows)) {
    console.log(
      `  task ${w.from.toFixed(0)}–${w.to.toFixed(0)} ms, sampled ${w.total.toFixed(0)} ms:`,
    );
    const top = [...w.fns].sort((a, b) => b[1] - a[1]).slice(0, Number(arg('top', 12)));
    for (const [k, v] of top) console.log(`      ${v.toFixed(1).padStart(6)} ms  ${k}`);
  }
}
/**
 * Must name each kind used in KIND, plus "other"; a kind left out here would be measured but not
 * printed.
 */
const kinds = ['HTML', 'compile', 'script', 'GC', 'style', 'layout', 'paint', 'other'];
console.log('  main thread until the paint, self time (median of runs):');
for (const k of kinds) {
  // The median is taken for each kind separately, with 0 for a kind a run lacks, so the rows may
  // come from different runs and need not add up to one run's total.
  const v = median(all.map((a) => (a.self[k] ?? 0) / 1000));
  console.log(`    ${k.padEnd(10)} ${f(v)}`);
}
