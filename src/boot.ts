// The page's entry. The start screen is index.html's own markup and inline style, so it can be on
// screen before any of the app's code is parsed or run; this module, tiny and importing nothing,
// lets that frame be painted first and only then runs the app (src/main.tsx, with React, the
// platform and the song side behind it). The app's chunk is fetched meanwhile (index.html preloads
// it), so the wait costs one frame at most, however slow the phone's processor.

/** Resolves once the page's first frame has been painted (at once in a page that paints none). */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    // A hidden page (opened in the background, prerendered) paints no frame until it is shown.
    if (document.visibilityState === 'hidden') {
      resolve();
      return;
    }
    // The animation frame runs just before its paint; a task queued from it runs after that paint.
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

void afterFirstFrame().then(() => import('./main.tsx'));
