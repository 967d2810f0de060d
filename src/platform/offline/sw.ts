// The service worker, served as /sw.js: it keeps the whole app available without a network. The
// build writes the list of every built file into it (Workbox's precache manifest), so from the first
// visit on each chunk, style sheet, font, icon and picture preview comes from the cache, and the
// app's page addresses answer with the cached page. A full background picture is the one kind of
// file left out of the install (see on_demand_files.ts): it is fetched and kept the first time it
// is shown, or when the page says the first visit has settled, and comes from that cache from then
// on. A picture request whose address is a kept song's cover (the page keeps them in their own
// cache, kept_caches.ts) is answered from that cache, online and offline, so every list, mosaic and
// the media notification show it whatever the HTTP cache holds. Requests to anything else, among
// them the song service's routes (token, search, downloads, location) and its own web pages, are
// left to the network untouched.
//
// A new build's worker installs beside the running one and waits: the page that the old build drew
// keeps its own chunks until the app asks the new worker to take over (then it reloads), or until
// every tab of the old build has closed.
import { cacheNames } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { keepPicturesMessage, keptCoversCache } from './kept_caches.ts';
import { onDemandFile } from './on_demand_files.ts';

interface ServiceWorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(
    type: 'message',
    listener: (event: { data: unknown; waitUntil(promise: Promise<unknown>): void }) => void,
  ): void;
  addEventListener(
    type: 'activate',
    listener: (event: { waitUntil(promise: Promise<unknown>): void }) => void,
  ): void;
  caches: CacheStorage;
  location: Location;
}

type ManifestEntry = ServiceWorkerScope['__WB_MANIFEST'][number];

declare const self: ServiceWorkerScope;

// The app's own routes; every other page address (privacy policy, terms of use, store) is the
// service's and goes to the network.
const appPages = [/^\/$/, /^\/index\.html$/, /^\/splash$/, /^\/dashboard$/, /^\/changeTheme$/];

const urlOf = (entry: ManifestEntry) => (typeof entry === 'string' ? entry : entry.url);
const manifest = self.__WB_MANIFEST;
/** The full pictures of this build, by path; kept in their own cache as they are first shown. */
const onDemand = new Set(
  manifest
    .filter((entry) => onDemandFile.test(urlOf(entry)))
    .map((entry) => new URL(urlOf(entry), self.location.href).pathname),
);
const pictureCache = `${cacheNames.prefix}-pictures`;

cleanupOutdatedCaches();
precacheAndRoute(manifest.filter((entry) => !onDemandFile.test(urlOf(entry))));

registerRoute(
  ({ url }) => url.origin === self.location.origin && onDemand.has(url.pathname),
  async ({ request }) => {
    const cache = await self.caches.open(pictureCache);
    const kept = await cache.match(request);
    if (kept) return kept;
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  },
);
// Any other picture: a kept song's cover from its cache, else the network as the page asked.
registerRoute(
  ({ request }) => request.destination === 'image',
  async ({ request }) => {
    const cache = await self.caches.open(keptCoversCache);
    const kept = await cache.match(request.url, { ignoreVary: true });
    return kept ?? fetch(request);
  },
);

/** Fetches, one after another, every full picture not kept yet; a failed one is tried next visit. */
async function keepAllPictures(): Promise<void> {
  const cache = await self.caches.open(pictureCache);
  for (const path of onDemand) {
    if (await cache.match(path)) continue;
    try {
      const response = await fetch(path);
      if (response.ok) await cache.put(path, response);
    } catch {
      return;
    }
  }
}
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: appPages }));

// The page sends this when a waiting build is to take over now.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
  if (data?.type === keepPicturesMessage.type) event.waitUntil(keepAllPictures());
});

// On activation every cache but this build's precache, its pictures and the kept covers (which
// belong to the library, not to a build) goes: the precache itself
// drops the files of older builds, the pictures cache keeps only this build's pictures, and caches
// that earlier workers filled as files were used are deleted whole. The
// first worker also takes the page that installed it at once, so that a screen opened for the first
// time in that very visit already comes from the cache. Later builds reach this point only when the
// app asked them to take over, and the app reloads as they do.
async function deleteOtherCaches(): Promise<void> {
  const names = await self.caches.keys();
  await Promise.all(
    names
      .filter((name) => name !== cacheNames.precache && name !== pictureCache && name !== keptCoversCache)
      .map((name) => self.caches.delete(name)),
  );
  if (!names.includes(pictureCache)) return;
  const pictures = await self.caches.open(pictureCache);
  for (const request of await pictures.keys()) {
    if (!onDemand.has(new URL(request.url).pathname)) await pictures.delete(request);
  }
}

self.addEventListener('activate', (event) => {
  event.waitUntil(deleteOtherCaches().then(() => self.clients.claim()));
});
