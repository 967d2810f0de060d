// The names the page and the service worker share for what the app keeps beside its build: the
// covers of kept songs (written by the page as songs are kept, read by the worker for every picture
// request) and the message by which the page asks for every full background picture.

/** Cache Storage name of the kept songs' covers, keyed by each cover's address. */
export const keptCoversCache = 'app-kept-covers';

/** What the page sends the worker once the first visit has settled: keep every full picture now. */
export const keepPicturesMessage = { type: 'KEEP_PICTURES' } as const;
