// Work that follows a change but need not be seen in the change's own frame (a queue rebuilt, a
// file let go) waits until that frame is painted: an animation frame's task comes after the frame.
// Without a page to paint (a hidden page, or no page at all) it waits for the next task.

export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const visible = typeof document !== 'undefined' && document.visibilityState === 'visible';
    if (visible && typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 0);
    }
  });
}
