// The page scripts the music folder's benchmark and its profiling tool install and poll. They are
// strings: tsx would wrap a function's inner closures in a helper the page lacks.

/**
 * Installed before the app: the folder picker hands over the private folder "Music"; the frame the
 * dashboard first shows; the scan's workers (made and ended); and every long animation frame.
 */
export const watcher = `(() => {
  const record = { dashboardAt: undefined, scanWorkers: [], frames: [] };
  Object.defineProperty(window, '__bench', { value: record });
  Object.defineProperty(window, 'showDirectoryPicker', {
    configurable: true,
    value: async () => (await navigator.storage.getDirectory()).getDirectoryHandle('Music'),
  });
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      if (options && options.name === 'music-scan') {
        const entry = { madeAt: performance.now(), endedAt: undefined };
        record.scanWorkers.push(entry);
        const terminate = this.terminate.bind(this);
        this.terminate = () => { entry.endedAt = performance.now(); terminate(); };
      }
    }
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) record.frames.push({ startTime: e.startTime, duration: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  const observer = new MutationObserver(() => {
    const shown = document.querySelector('[data-route="/dashboard"] [data-testid="dashboard"]');
    if (!shown || shown.getBoundingClientRect().height === 0) return;
    observer.disconnect();
    requestAnimationFrame((at) => { record.dashboardAt = at; });
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

export const waitFor = (condition: string, timeoutMs: number) => `new Promise((resolve, reject) => {
  const started = performance.now();
  const check = () => {
    const value = (${condition});
    if (value !== undefined && value !== false) resolve(value);
    else if (performance.now() - started > ${timeoutMs}) reject(new Error('timed out: ' + ${JSON.stringify(condition)}));
    else setTimeout(check, 20);
  };
  check();
})`;
