// Profiles two starts of the app with a large indexed music folder (not one of npm run bench's
// figures: a tool for finding where a start goes). A browser profile on disk, kept between runs on a
// fixed port so the origin and its storage stay the same, holds the folder and its index, made on
// the first run. Each start is a reload under the V8 sampling profiler (the top functions by self
// and total time, and a .cpuprofile in /tmp/device-music-profile-out), or with PROFILE_CPU=0 without it, printing the
// page's navigation timing, paints and performance marks; PROFILE_TRACE=1 adds a Chromium trace
// summed per thread, with the long tasks of the page's and the browser's main threads.
//
//   PROFILE_FILES=100000 PROFILE_CPU=0 PROFILE_TRACE=1 tsx bench/device_music_profile.ts
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { lameMp3 } from '../e2e/fixtures/lame_fixture.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium_path.mjs';
import { buildApp } from '../server/app.ts';
import { benchDist, benchHarness } from './browser.ts';
import { waitFor, watcher } from './device_music_page.ts';

const files = Number(process.env.PROFILE_FILES ?? 100_000);
/**
 * The default name carries the file count, so each size gets its own browser profile. With
 * PROFILE_DIR set, a directory already marked ready is used as it stands, whatever PROFILE_FILES
 * says.
 */
const profileDir = process.env.PROFILE_DIR ?? `/tmp/device-music-profile-${files}`;
/**
 * The port is part of the origin that owns the stored folder and index, so a profile filled under
 * one port must be reopened under the same one.
 */
const port = Number(process.env.PROFILE_PORT ?? 18_931);

/**
 * True once every scan worker has ended and the last end is over 500 ms old, so a worker started
 * soon after another still counts. Ends at 1200 and 1900 ms give true after 2400 ms. The length
 * check matters because `every` is true for an empty list, before any worker exists.
 */
const scanEnded = `(() => {
  const w = window.__bench.scanWorkers;
  return w.length > 0 && w.every((x) => x.endedAt !== undefined) && performance.now() - Math.max(...w.map((x) => x.endedAt)) > 500;
})()`;

interface ProfileNode {
  id: number;
  /**
   * The profiler counts lines from zero; the labels in summarize add one.
   */
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * Charges each sample's time to the function on top of the stack (self) and to every function on
 * the stack (total), then formats the 30 largest of each. Samples later than untilMs, counted from
 * the start of profiling, are left out.
 */
function summarize(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] },
  untilMs: number,
) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // Nodes list only their children, so the links are turned round here to let a sample be followed
  // up to the root, which has no parent and ends the walk.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let t = 0;
  profile.samples.forEach((id, i) => {
    // A delta is the time in microseconds since the previous sample, so a sample lasts until the
    // next one's delta. With deltas 200, 300 and 100, the second sample falls at 0.5 ms and is
    // charged 0.1 ms. The last sample has no successor and is charged nothing.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    t += (profile.timeDeltas[i] ?? 0) / 1000;
    if (t > untilMs) return;
    const label = (node: ProfileNode) => {
      const url = node.callFrame.url.split('/').pop() ?? '';
      // The column is not in the label, so functions of the same name on one line of a bundled
      // script are added together.
      return `${node.callFrame.functionName || '(anon)'} ${url}:${node.callFrame.lineNumber + 1}`;
    };
    const node = byId.get(id)!;
    self.set(label(node), (self.get(label(node)) ?? 0) + dt);
    // A recursive function appears several times on one stack; counting each label once per sample
    // keeps its total from exceeding the time that passed.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const l = label(byId.get(at)!);
      if (seen.has(l)) continue;
      seen.add(l);
      total.set(l, (total.get(l) ?? 0) + dt);
    }
  });
  const top = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([k, v]) => `${v.toFixed(0).padStart(6)} ms  ${k}`)
      .join('\n');
  return `self:\n${top(self)}\n\ntotal:\n${top(total)}`;
}

/**
 * Measures one reload, so the page must already be showing the app. Recording starts before the
 * reload and stops after the dashboard has been seen and three more seconds have passed. The trace
 * is ended and summed first, then the CPU profile is stopped and written out.
 */
async function startOnce(page: Page, index: number) {
  const cpu = process.env.PROFILE_CPU !== '0';
  const session = await page.context().newCDPSession(page);
  if (cpu) {
    await session.send('Profiler.enable');
    // In microseconds, so about five samples per millisecond; it has to be set before the profiler
    // starts.
    await session.send('Profiler.setSamplingInterval', { interval: 200 });
    await session.send('Profiler.start');
  }
  const tracing = process.env.PROFILE_TRACE === '1';
  const traceEvents: unknown[] = [];
  if (tracing) {
    // With ReportEvents the trace arrives as batches of events on the session rather than as a
    // stream to read, and they are gathered here.
    session.on('Tracing.dataCollected', ({ value }) => traceEvents.push(...value));
    await session.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'v8.execute',
          'blink',
          'blink_gc',
          'loading',
          'navigation',
          'toplevel',
          'disabled-by-default-v8.gc',
          'IndexedDB',
          'blink.user_timing',
        ],
      },
    });
  }
  await page.reload();
  // The reload runs the watcher again with a new record, so this time belongs to the new load and
  // counts from its navigation. Until the record exists the condition is undefined, which waitFor
  // takes as not yet.
  const dashboardAt = await page.evaluate<number>(
    waitFor('window.__bench && window.__bench.dashboardAt', 120_000),
  );
  await page.waitForTimeout(3000);
  const marks0 = await page.evaluate<string>(
    `JSON.stringify([performance.getEntriesByType('navigation')[0], performance.getEntriesByType('paint'), performance.getEntriesByType('mark').map((e) => [e.name, Math.round(e.startTime)])])`,
  );
  if (tracing) {
    // The listener is attached before Tracing.end is sent so the completion event cannot be
    // missed; the events are complete only once it has fired.
    const ended = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
    await session.send('Tracing.end');
    await ended;
    type Ev = {
      ph: string;
      name: string;
      pid: number;
      tid: number;
      ts: number;
      dur?: number;
      args?: { name?: string };
    };
    const evs = traceEvents as Ev[];
    const mains = new Set(
      evs
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const nav = evs.find((e) => e.name === 'navigationStart');
    // Without a navigation event, the earliest nonzero timestamp is the origin; a zero one, as
    // metadata events can carry, would put it far too early.
    const t0 = nav?.ts ?? Math.min(...evs.filter((e) => e.ts).map((e) => e.ts));
    const threadNames = new Map(
      evs
        .filter((e) => e.ph === 'M' && e.name === 'thread_name')
        .map((e) => [`${e.pid}:${e.tid}`, e.args?.name ?? '']),
    );
    const busy = new Map<string, number>();
    for (const e of evs) {
      // Trace times are in microseconds: only complete events ("X", which carry a duration) that
      // begin within six seconds of t0 count. A task beginning just before the limit still adds
      // its full length.
      if (e.ph !== 'X' || e.ts < t0 || e.ts > t0 + 6_000_000) continue;
      // Only whole task runs are added up; the events nested inside them would count the same time
      // again.
      if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'ThreadPool_RunTask') continue;
      const k = `${threadNames.get(`${e.pid}:${e.tid}`)} ${e.pid}:${e.tid}`;
      busy.set(k, (busy.get(k) ?? 0) + (e.dur ?? 0));
    }
    console.log(
      [...busy.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)} ms`)
        .join('\n'),
    );
    for (const [key, name] of threadNames) {
      if (name !== 'CrBrowserMain' && name !== 'CrRendererMain') continue;
      mains.add(key);
    }
    for (const main of mains) {
      const onMain = evs.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X');
      // Longer than 30 ms counts as long here.
      const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && (e.dur ?? 0) > 30_000);
      console.log(`main ${main}: ${onMain.length} events, ${tasks.length} long tasks`);
      for (const task of tasks.slice(0, 40)) {
        const end = task.ts + (task.dur ?? 0);
        const inner = new Map<string, number>();
        // Nested events each add their full duration, so the figures overlap: a 40 ms event
        // holding a 30 ms one shows both, and the sum may exceed the task's own length.
        for (const e of onMain)
          if (e !== task && e.ts >= task.ts && e.ts < end)
            inner.set(e.name, (inner.get(e.name) ?? 0) + (e.dur ?? 0));
        const top = [...inner.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
        console.log(
          `  at ${((task.ts - t0) / 1000).toFixed(0)} ms for ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${top.map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`).join(', ')}`,
        );
      }
    }
  }
  if (!cpu) {
    console.log(`start ${index}: dashboard at ${dashboardAt.toFixed(0)} ms; marks ${marks0}`);
    await session.detach();
    return;
  }
  const { profile } = await session.send('Profiler.stop');
  const marks = await page.evaluate<string>(
    `JSON.stringify(performance.getEntriesByType('mark').concat(performance.getEntriesByType('measure')).map((e) => [e.name, Math.round(e.startTime), Math.round(e.duration)]))`,
  );
  writeFileSync(`/tmp/device-music-profile-out/start-${index}.cpuprofile`, JSON.stringify(profile));
  console.log(`start ${index}: dashboard at ${dashboardAt.toFixed(0)} ms; marks ${marks}`);
  // The profile's clock starts at Profiler.start, a little before the reload.
  const offset = (profile.startTime ?? 0) / 1000;
  console.log(summarize(profile as never, dashboardAt + 2000 + 0 * offset));
  await session.detach();
}

// Made up front because writeFileSync does not create missing directories.
mkdirSync('/tmp/device-music-profile-out', { recursive: true });
const app = await buildApp({ staticDir: benchDist, harnessDir: benchHarness });
const address = await app.listen({ host: '127.0.0.1', port });
/**
 * Written only after the folder is filled and its scan has ended, so a first run that was
 * interrupted is prepared again next time.
 */
const ready = `${profileDir}/.ready`;
const fresh = !existsSync(ready);
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath: findChromium()!,
  args: [...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  viewport: { width: 393, height: 873 },
});
try {
  // Must come before the first navigation: the app has to find the replaced folder picker and
  // Worker, and the waits below read window.__bench.
  await context.addInitScript(watcher);
  const page = context.pages()[0] ?? (await context.newPage());
  if (fresh) {
    const audio = Array.from(lameMp3({ seconds: 1, kbps: 64 }));
    const began = Date.now();
    await page.goto(`${address}/harness/bench_device_music.html`);
    await page.evaluate<number, [number[], number]>(
      ([bytes, n]) => window.deviceMusicBench.fill(bytes, n),
      [audio, files],
    );
    await page.evaluate(() => window.deviceMusicBench.keepHandle());
    console.log(`folder of ${files} made in ${Date.now() - began} ms`);
    await page.goto(`${address}/`);
    await page.evaluate(waitFor('window.__bench.dashboardAt', 300_000));
    await page.evaluate(waitFor(scanEnded, 600_000));
    console.log(`indexed in ${Date.now() - began} ms`);
    writeFileSync(ready, '');
  } else {
    // A new build takes over at the next start: the first visit may reload itself once.
    for (let attempt = 0; ; attempt++) {
      try {
        await page.goto(`${address}/`);
        await page.evaluate(waitFor('window.__bench.dashboardAt', 300_000));
        await page.waitForTimeout(1000);
        // Asked again after a second, because a page that reloaded itself has a new record with no
        // dashboard time yet. An evaluation cut off by that reload throws and lands in the catch.
        await page.evaluate(waitFor('window.__bench.dashboardAt', 300_000));
        await page.evaluate(waitFor(scanEnded, 600_000));
        break;
      } catch (error) {
        // Attempts 0 to 8 are retried after two seconds; the tenth failure is passed on.
        if (attempt > 8) throw error;
        await page.waitForTimeout(2000);
      }
    }
  }
  await startOnce(page, 1);
  // The first start's scan has to finish before the second reload, which would otherwise cut it
  // off.
  await page.evaluate(waitFor(scanEnded, 600_000));
  await startOnce(page, 2);
} finally {
  await context.close();
  await app.close();
}
