// The service worker, served as /sw.js: it keeps the whole app available without a network. The
// build writes the list of every built file into it (Workbox's precache manifest), so from the first
// visit on each chunk, style sheet, font, icon and background comes from the cache, and the app's
// page addresses answer with the cached page. Requests to anything else, among them the song
// service's routes (token, search, downloads, location, thumbnails) and its own web pages, are left
// to the network untouched.
//
// A new build's worker installs beside the running one and waits: the page that the old build drew
// keeps its own chunks until the app asks the new worker to take over (then it reloads), or until
// every tab of the old build has closed.
import { cacheNames } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

interface ServiceWorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(
    type: 'activate',
    listener: (event: { waitUntil(promise: Promise<unknown>): void }) => void,
  ): void;
  caches: CacheStorage;
}

declare const self: ServiceWorkerScope;

// The app's own routes; every other page address (privacy policy, terms of use, store) is the
// service's and goes to the network.
const appPages = [/^\/$/, /^\/index\.html$/, /^\/splash$/, /^\/dashboard$/, /^\/changeTheme$/];

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: appPages }));

// The page sends this when a waiting build is to take over now.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// On activation every cache but this build's precache goes: the precache itself drops the files of
// older builds, and caches that earlier workers filled as files were used are deleted whole. The
// first worker also takes the page that installed it at once, so that a screen opened for the first
// time in that very visit already comes from the cache. Later builds reach this point only when the
// app asked them to take over, and the app reloads as they do.
async function deleteOtherCaches(): Promise<void> {
  const names = await self.caches.keys();
  await Promise.all(
    names.filter((name) => name !== cacheNames.precache).map((name) => self.caches.delete(name)),
  );
}

self.addEventListener('activate', (event) => {
  event.waitUntil(deleteOtherCaches().then(() => self.clients.claim()));
});
