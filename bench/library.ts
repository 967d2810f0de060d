// Library figures at 1,000, 10,000 and 100,000 songs: "My Songs" holds N songs, the liked songs the
// same N, and there are 50 playlists of 200. Per size, for like, unlike, add to a playlist, delete
// and a drag reorder: the Event Timing duration of the input (the browser reports entries of 16 ms
// and more; a shorter one is measured from the input's timeStamp to the next frame, and a plain
// button's click beside them is the bare case), and the time from the input to the IndexedDB commit
// of the changed key; then the p95 frame of a fling through "My Songs" (from the frames' own time
// stamps, with the callbacks' clock beside them), beside the same fling through a plain list of rows
// (the platform's bare case); the reload to the first row and the heap after a garbage collection. Each interaction is the median of five.
// Last, lostOnReload: an unlike, a like and a delete, each followed by a reload 0, 30 or 150 ms
// later (CDP Page.reload and the page's own location.reload()), counted lost when the started app
// does not show it; storedAfterReloads says whether the stored lists hold every change once folded.
//
//   BENCH_SIZES=1000,10000 tsx bench/library.ts    (default: 1000,10000,100000)
//   BENCH_RELOAD_ROUNDS=20                          (rounds of the 18 reloads; default 2)
//   BENCH_RELOADS_ONLY=1                            (the reloads alone, without the other figures)
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  firstRowFrameScript,
  launchChromium,
  median,
  putPreferencesScript,
  round,
  startBenchServer,
} from './browser.ts';

const sizes = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const rounds = 5;
const reloadRounds = Number(process.env.BENCH_RELOAD_ROUNDS ?? 2);
const reloadsOnly = process.env.BENCH_RELOADS_ONLY === '1';
const dashboard = '[data-route="/dashboard"][data-leaving="false"] [data-testid="dashboard"]';
const rows = `${dashboard} [data-page="0"] .reorderable-row`;
const topSheet = '[data-kind="sheet"][data-leaving="false"]';

// Page scripts are strings: tsx would wrap a function's inner closures in a helper the page lacks.

/** Seeds the store in the page: N songs in "My Songs" and liked, 50 playlists of 200. */
const seedScript = (count: number) =>
  putPreferencesScript(`(() => {
  const songs = [];
  for (let i = 0; i < ${count}; i++) {
    songs.push({ thumbnail: '', title: 'Benchmark song number ' + i + ' with a title of a usual length',
      id: 'bench-' + i, duration: '0:03:25.000000', isCamingFromLocal: false });
  }
  const playlists = {};
  for (let p = 0; p < 50; p++) {
    const list = [];
    // Even songs only: an odd one is in no playlist, so adding it always changes one.
    for (let j = 0; j < 200; j++) list.push(songs[(2 * (p * 200 + j)) % songs.length]);
    playlists['Playlist ' + p] = list;
  }
  return {
    downloadedSongs: JSON.stringify({ songList: songs }),
    likedSongs: JSON.stringify(JSON.stringify(songs)),
    playlistsMap: JSON.stringify(JSON.stringify(playlists)),
  };
})()`);

/**
 * Installed before the app: Event Timing entries, the inputs' time stamps with the next frame after
 * each, the commits of IndexedDB writes by key, and the first frame that holds a song row.
 */
const watcher = `(() => {
  const record = { events: [], inputs: [], commits: [], firstRowAt: undefined };
  Object.defineProperty(window, '__bench', { value: record });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) record.events.push({ name: e.name, startTime: e.startTime, duration: e.duration, processing: e.processingEnd - e.processingStart, delay: e.processingStart - e.startTime });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  for (const type of ['click', 'mouseup']) {
    addEventListener(type, (event) => {
      const input = { type, timeStamp: event.timeStamp, frameMs: undefined };
      record.inputs.push(input);
      requestAnimationFrame(() => { input.frameMs = performance.now() - event.timeStamp; });
    }, { capture: true });
  }
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const tx = this.transaction;
    if (tx.mode === 'readwrite') tx.addEventListener('complete', () => record.commits.push({ key: String(key), at: performance.now() }));
    return put.call(this, value, key);
  };
  ${firstRowFrameScript('(at) => { record.firstRowAt = at; }')}
})()`;

/**
 * A fling through "My Songs", or (bare) through a plain list of the same rows the page has no part
 * in. Each frame's time is the animation frame's own time stamp (when the frame began), so a frame
 * that misses its vsync shows as two intervals in one; the callback's performance.now() is kept
 * beside it, which also holds how late in the frame the callback happened to run.
 */
const flingScript = (bare: boolean) => `new Promise((resolve) => {
  let list = document.querySelector('[data-page="0"] .reorderable-list');
  if (${bare}) {
    list = document.createElement('div');
    list.style.cssText = 'position:fixed;inset:0;z-index:99999;overflow-y:auto;background:#0e0e14;color:#fff';
    for (let i = 0; i < 3000; i++) {
      const row = document.createElement('div');
      row.style.cssText = 'height:85px;display:flex;align-items:center;gap:12px;padding:0 16px';
      row.innerHTML = '<span style="width:64px;height:64px;border-radius:12px;background:rgba(255,255,255,.1)"></span><span>Plain row ' + i + '</span>';
      list.append(row);
    }
    document.body.append(list);
  }
  const frames = [];
  const callbacks = [];
  let lastFrame;
  let last = performance.now();
  const started = last;
  const p95 = (values) => {
    const sorted = values.slice(2).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length * 0.95)];
  };
  const step = (frameTime) => {
    const now = performance.now();
    callbacks.push(now - last);
    last = now;
    if (lastFrame !== undefined) frames.push(frameTime - lastFrame);
    lastFrame = frameTime;
    list.scrollTop += 120;
    if (now - started < 3000) requestAnimationFrame(step);
    else {
      list.scrollTop = 0;
      if (${bare}) list.remove();
      const vsync = frames.slice().sort((a, b) => a - b)[Math.floor(frames.length / 2)];
      resolve({ frameMs: p95(frames), callbackMs: p95(callbacks), missed: frames.filter((ms) => ms > vsync * 1.5).length, frames: frames.length });
    }
  };
  requestAnimationFrame(step);
})`;

interface Fling {
  frameMs: number;
  callbackMs: number;
  /** Frame intervals longer than one and a half vsyncs (a frame missed). */
  missed: number;
  frames: number;
}

/** The figures of the first input of a type since a time; ready once its commit is seen (or 20 s passed). */
const readFiguresScript = (since: number, type: string, key: string) => `(() => {
  const record = window.__bench;
  const input = record.inputs.find((entry) => entry.type === ${JSON.stringify(type)} && entry.timeStamp >= ${since});
  if (!input || input.frameMs === undefined) return { ready: false };
  const events = record.events.filter((entry) => Math.abs(entry.startTime - input.timeStamp) < 2);
  const key = ${JSON.stringify(key)};
  const commit = record.commits.find((entry) => entry.key === key && entry.at >= input.timeStamp);
  if (key !== '' && !commit && performance.now() - input.timeStamp < 20000) return { ready: false };
  const longest = Math.max(0, ...events.map((entry) => entry.duration));
  return { ready: true, eventMs: longest > 0 ? longest : input.frameMs, commitMs: commit ? commit.at - input.timeStamp : null };
})()`;

interface Figures {
  eventMs: number;
  commitMs: number | null;
}

/** Waits for the page to fall quiet, then reads the figures of the input made since `since`. */
async function figuresSince(page: Page, since: number, input: string, key: string): Promise<Figures> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const result = await page.evaluate<{ ready: boolean; eventMs?: number; commitMs?: number | null }>(
      readFiguresScript(since, input, key),
    );
    if (result.ready && process.env.BENCH_DEBUG)
      console.error(
        input,
        key,
        JSON.stringify(
          await page.evaluate(
            `window.__bench.events.filter((e) => Math.abs(e.startTime - window.__bench.inputs.at(-1).timeStamp) < 2 && !e.name.startsWith('pointere') && !e.name.startsWith('mouseo') && !e.name.startsWith('pointero')).map((e) => [e.name, e.duration, Math.round(e.delay), Math.round(e.processing)])`,
          ),
        ),
      );
    if (result.ready) return { eventMs: result.eventMs ?? 0, commitMs: result.commitMs ?? null };
    if (Date.now() > deadline) throw new Error(`no figures for ${input} of ${key}`);
    await page.waitForTimeout(50);
  }
}

const now = (page: Page) => page.evaluate<number>('performance.now()');

async function settle(page: Page): Promise<void> {
  await page.waitForSelector(topSheet, { state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(400);
}

async function like(page: Page, key = 'likedSongs'): Promise<Figures> {
  const since = await now(page);
  await page.locator(`${rows} .song-row-like`).first().click();
  const figures = await figuresSince(page, since, 'click', key);
  await page.waitForTimeout(300);
  return figures;
}

async function openDetail(page: Page, index: number): Promise<void> {
  await page.locator(`${rows} [data-action="more"]`).nth(index).click();
  await page.waitForSelector(`${topSheet} [data-testid="song-detail-sheet"]`);
  await page.waitForTimeout(400);
}

async function addToPlaylist(page: Page, round: number): Promise<Figures> {
  await openDetail(page, round * 2);
  await page.locator(`${topSheet} .song-detail-item`).first().click();
  await page.waitForSelector(`${topSheet} [data-testid="playlists-sheet"]`);
  await page.waitForTimeout(400);
  const since = await now(page);
  await startProfile();
  await page
    .locator(`${topSheet} .playlist-sheet-add`)
    .nth(45 + round)
    .click();
  const figures = await figuresSince(page, since, 'click', 'playlistsMap');
  await stopProfile();
  await settle(page);
  return figures;
}

async function remove(page: Page): Promise<Figures> {
  await openDetail(page, 2);
  const since = await now(page);
  await startProfile();
  await page.locator(`${topSheet} .song-detail-item`).nth(2).click();
  await stopProfile();
  const figures = await figuresSince(page, since, 'click', 'downloadedSongs');
  await settle(page);
  return figures;
}

async function reorder(page: Page): Promise<Figures> {
  const row = page.locator(rows).nth(1);
  const box = await row.boundingBox();
  if (!box) throw new Error('no row to drag');
  const x = box.x + box.width / 3;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(500);
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x, y + (box.height * 2.2 * step) / 10);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(300);
  const since = await now(page);
  await startProfile();
  await page.mouse.up();
  await stopProfile();
  const figures = await figuresSince(page, since, 'mouseup', 'downloadedSongs');
  await page.waitForTimeout(500);
  return figures;
}

/** A plain button outside the app, clicked the same way: what the platform takes for a click. */
async function bareClick(page: Page): Promise<number> {
  await page.evaluate(`(() => {
    const button = document.createElement('button');
    button.id = 'bench-bare';
    button.textContent = 'bare';
    button.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;width:48px;height:48px';
    button.addEventListener('click', () => { button.dataset.n = String(Number(button.dataset.n ?? 0) + 1); });
    document.body.append(button);
  })()`);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const since = await now(page);
    await page.click('#bench-bare');
    await page.waitForTimeout(200);
    const figures = await page.evaluate<number>(`(${readFiguresScript(since, 'click', '')}).eventMs`);
    times.push(figures);
  }
  await page.evaluate(`document.getElementById('bench-bare').remove()`);
  return median(times);
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

/**
 * With BENCH_PROFILE naming a step (add, delete, reorder), the input of its last round runs under
 * the CPU profiler, and the functions that took the most time are printed to stderr.
 */
const profiler: { cdp?: CDPSession; armed: boolean } = { armed: false };

async function startProfile(): Promise<void> {
  if (!profiler.armed || !profiler.cdp) return;
  await profiler.cdp.send('Profiler.enable');
  await profiler.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await profiler.cdp.send('Profiler.start');
}

async function stopProfile(): Promise<void> {
  if (!profiler.armed || !profiler.cdp) return;
  profiler.armed = false;
  const { profile } = (await profiler.cdp.send('Profiler.stop')) as {
    profile: {
      nodes: {
        id: number;
        children?: number[];
        callFrame: { functionName: string; url: string; lineNumber: number };
      }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  // The production build's names are minified: the window opens at React's dispatch where it is
  // named, else at the first sample in the app's own scripts.
  const inInput = (id: number) => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)?.callFrame;
      if (/^dispatch(Discrete|Continuous)?Event$/.test(frame?.functionName ?? '')) return true;
      if (frame?.url.includes('/assets/')) return true;
    }
    return false;
  };
  // Only the samples from the input's handler to the end of that frame (PROFILE_WINDOW_MS after it).
  const windowMs = Number(process.env.PROFILE_WINDOW_MS ?? 50);
  let time = 0;
  let from: number | undefined;
  profile.samples.forEach((id, i) => {
    time += (profile.timeDeltas[i] ?? 0) / 1000;
    if (from === undefined && inInput(id)) from = time;
    if (from === undefined || time > from + windowMs) return;
    const frame = byId.get(id)?.callFrame;
    const name = frame
      ? `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`
      : '?';
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 30);
  for (const [fn, ms] of top) console.error(`${ms.toFixed(1).padStart(8)} ms  ${fn}`);
}

async function repeat(step: (round: number) => Promise<Figures>) {
  const figures: Figures[] = [];
  for (let i = 0; i < rounds; i++) figures.push(await step(i));
  const commits = figures.map((entry) => entry.commitMs).filter((ms): ms is number => ms !== null);
  return {
    ms: round(median(figures.map((entry) => entry.eventMs))),
    commitMs: commits.length === figures.length ? round(median(commits)) : null,
  };
}

/** Reloads delay ms after now, by the browser (CDP) or by the page's own timer; resolves once rows show. */
async function reloadAfter(page: Page, cdp: CDPSession, delay: number, byPage: boolean): Promise<void> {
  const loaded = page.waitForEvent('load', { timeout: 60_000 });
  if (byPage) await page.evaluate(`setTimeout(() => location.reload(), ${delay})`);
  else {
    if (delay > 0) await page.waitForTimeout(delay);
    await cdp.send('Page.reload');
  }
  await loaded;
  await page.waitForSelector(rows, { timeout: 120_000 });
}

const likedSongIds = `new Promise((resolve, reject) => {
  const open = indexedDB.open('preferences');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    const store = db.transaction('values', 'readonly').objectStore('values');
    const liked = store.get('likedSongs');
    const mine = store.get('downloadedSongs');
    store.transaction.oncomplete = () => {
      db.close();
      try {
        resolve({
          liked: JSON.parse(JSON.parse(liked.result)).map((s) => s.id),
          mine: JSON.parse(mine.result).songList.map((s) => s.id),
        });
      } catch (error) {
        reject(error);
      }
    };
  };
})`;

/**
 * Each change on the first row of "My Songs", then a reload at once: counts the changes the started
 * app does not show, then whether the stored lists hold them all once folded.
 */
async function reloadsAfterChanges(page: Page, cdp: CDPSession) {
  const likeButton = page.locator(`${rows} .song-row-like`).first();
  const firstRow = page.locator(rows).first();
  let lost = 0;
  let tries = 0;
  const deleted: string[] = [];
  for (let round = 0; round < reloadRounds; round++) {
    for (const delay of [0, 30, 150]) {
      for (const byPage of [false, true]) {
        for (const op of ['toggle', 'toggle', 'delete'] as const) {
          tries += 1;
          if (process.env.BENCH_DEBUG)
            console.error(
              `reload ${tries}: ${op}, ${byPage ? 'page' : 'browser'} at ${delay} ms, lost ${lost}`,
            );
          if (op === 'toggle') {
            const was = (await likeButton.getAttribute('aria-pressed')) === 'true';
            await likeButton.click();
            await reloadAfter(page, cdp, delay, byPage);
            if (((await likeButton.getAttribute('aria-pressed')) === 'true') === was) lost += 1;
            continue;
          }
          const next = (await page.locator(rows).nth(1).textContent()) ?? '';
          const id = `bench-${/number (\d+) with/.exec((await firstRow.textContent()) ?? '')?.[1]}`;
          await openDetail(page, 0);
          await page.locator(`${topSheet} .song-detail-item`).nth(2).click();
          await page.waitForFunction(
            `document.querySelector(${JSON.stringify(rows)})?.textContent === ${JSON.stringify(next)}`,
          );
          deleted.push(id);
          await reloadAfter(page, cdp, delay, byPage);
          if ((await firstRow.textContent()) !== next) lost += 1;
        }
      }
    }
  }
  // Every toggle came in pairs: the first row is liked again, and no deleted song is stored.
  await page.waitForTimeout(3_000);
  const stored = await page.evaluate<{ liked: string[]; mine: string[] }>(likedSongIds);
  const storedAll =
    deleted.every((id) => !stored.liked.includes(id) && !stored.mine.includes(id)) &&
    (await likeButton.getAttribute('aria-pressed')) === 'true';
  return { lost, tries, storedAll };
}

async function measure(browser: Browser, address: string, count: number) {
  const context = await browser.newContext({
    viewport: { width: 393, height: 873 },
    deviceScaleFactor: 2.75,
  });
  const page = await context.newPage();
  await page.goto(`${address}/`);
  await page.waitForSelector(dashboard, { timeout: 30_000 });
  await page.evaluate(seedScript(count));
  await context.addInitScript(watcher);
  await page.reload();
  await page.waitForSelector(rows, { timeout: 120_000 });
  const firstRows: number[] = [];
  firstRows.push((await page.evaluate<number | undefined>('window.__bench.firstRowAt')) ?? Number.NaN);
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  if (reloadsOnly) {
    const reloads = await reloadsAfterChanges(page, cdp);
    await context.close();
    return {
      songs: count,
      lostOnReload: reloads.lost,
      reloadsAfterChanges: reloads.tries,
      storedAfterReloads: reloads.storedAll,
    };
  }

  const bare = await bareClick(page);
  const bareFling = await page.evaluate<Fling>(flingScript(true));
  await page.waitForTimeout(300);
  const fling = await page.evaluate<Fling>(flingScript(false));
  await page.waitForTimeout(300);
  // Every song starts liked: the first tap unlikes, the second likes again.
  const unlikeFigures: Figures[] = [];
  const likeFigures: Figures[] = [];
  for (let i = 0; i < rounds; i++) {
    unlikeFigures.push(await like(page));
    likeFigures.push(await like(page));
  }
  const summary = (figures: Figures[]) => repeat(async (i) => figures[i]!);
  const unlike = await summary(unlikeFigures);
  const liked = await summary(likeFigures);
  profiler.cdp = cdp;
  const last = (name: string, step: (round: number) => Promise<Figures>) => (round: number) => {
    profiler.armed = round === rounds - 1 && process.env.BENCH_PROFILE === name;
    return step(round);
  };
  const addToList = await repeat(last('add', (i) => addToPlaylist(page, i)));
  const deleted = await repeat(last('delete', () => remove(page)));
  const dragged = await repeat(last('reorder', () => reorder(page)));
  const heap = await heapMiB(cdp);

  for (let i = 0; i < 2; i++) {
    await page.reload();
    await page.waitForSelector(rows, { timeout: 120_000 });
    await page.waitForFunction('window.__bench.firstRowAt !== undefined').catch(() => undefined);
    firstRows.push((await page.evaluate<number | undefined>('window.__bench.firstRowAt')) ?? Number.NaN);
  }
  const reloads = await reloadsAfterChanges(page, cdp);
  await context.close();
  return {
    songs: count,
    bareClickMs: round(bare),
    likeMs: liked.ms,
    unlikeMs: unlike.ms,
    addToPlaylistMs: addToList.ms,
    deleteMs: deleted.ms,
    reorderMs: dragged.ms,
    likeCommitMs: liked.commitMs,
    unlikeCommitMs: unlike.commitMs,
    addToPlaylistCommitMs: addToList.commitMs,
    deleteCommitMs: deleted.commitMs,
    reorderCommitMs: dragged.commitMs,
    flingP95FrameMs: round(fling.frameMs),
    bareFlingP95FrameMs: round(bareFling.frameMs),
    flingMissedFrames: `${fling.missed}/${fling.frames}`,
    bareFlingMissedFrames: `${bareFling.missed}/${bareFling.frames}`,
    flingP95CallbackMs: round(fling.callbackMs),
    bareFlingP95CallbackMs: round(bareFling.callbackMs),
    reloadToFirstRowMs: round(median(firstRows.filter((ms) => !Number.isNaN(ms)))),
    heapAfterGcMiB: round(heap, 1),
    lostOnReload: reloads.lost,
    reloadsAfterChanges: reloads.tries,
    storedAfterReloads: reloads.storedAll,
  };
}

const { app, address } = await startBenchServer();
const browser = await launchChromium();
try {
  const results = [];
  for (const count of sizes) results.push(await measure(browser, address, count));
  console.log(JSON.stringify({ bench: 'library', sizes: results }));
} finally {
  await browser.close();
  await app.close();
}
