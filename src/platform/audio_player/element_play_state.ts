// Which pause and play events of an audio element the app caused itself, and which came from
// outside: the system pausing it for another app's sound, a headset, the browser's own media
// controls. The player follows the outside ones, so its Play/Pause button tells the truth and the
// next tap does what it shows.
//
// Every output that drives the element starts and pauses it through ownPlay and ownPause, which
// note the event they are about to cause; the element's listener takes those notes back.

interface Notes {
  pauses: number;
  plays: number;
}

const notes = new WeakMap<HTMLMediaElement, Notes>();

function notesOf(element: HTMLMediaElement): Notes {
  let found = notes.get(element);
  if (!found) {
    found = { pauses: 0, plays: 0 };
    notes.set(element, found);
  }
  return found;
}

/** Pauses the element, noting the "pause" event that follows as the app's own. */
export function ownPause(element: HTMLMediaElement): void {
  if (element.paused) return;
  notesOf(element).pauses += 1;
  element.pause();
}

/** Starts the element, noting the "play" event that follows as the app's own. */
export function ownPlay(element: HTMLMediaElement): Promise<void> {
  if (!element.paused) return element.play();
  const own = notesOf(element);
  own.plays += 1;
  return element.play().catch((error: unknown) => {
    // A start the browser refused outright never became a "play" event.
    if (error instanceof DOMException && error.name === 'NotAllowedError')
      own.plays = Math.max(0, own.plays - 1);
    throw error;
  });
}

/**
 * Calls onOutsidePause for a pause the app did not cause (the pause at the end of the media is
 * not one), onOutsidePlay likewise; returns the removal of the listeners.
 */
export function followOutsidePlayState(
  element: HTMLMediaElement,
  onOutsidePause: () => void,
  onOutsidePlay: () => void,
): () => void {
  const paused = () => {
    const own = notesOf(element);
    if (own.pauses > 0) {
      own.pauses -= 1;
      return;
    }
    if (!element.ended) onOutsidePause();
  };
  const played = () => {
    const own = notesOf(element);
    if (own.plays > 0) {
      own.plays -= 1;
      return;
    }
    onOutsidePlay();
  };
  element.addEventListener('pause', paused);
  element.addEventListener('play', played);
  return () => {
    element.removeEventListener('pause', paused);
    element.removeEventListener('play', played);
  };
}
