// Keeps the app shell available offline. Hashed bundles are cached on first use and served from the
// cache; pages go to the network first and fall back to the last page seen. The song service's
// routes (tokens, search, downloads, thumbnails, location) are never touched.
const shellCache = 'app-shell-v1';
const cachedPrefixes = ['/assets/', '/images/', '/icons/', '/backgrounds/'];
// Only the app's own pages are its shell; the service's pages (privacy, terms, store) are not.
const appPages = new Set(['/', '/index.html', '/splash', '/dashboard', '/changeTheme']);

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== shellCache).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok && appPages.has(url.pathname)) {
            const copy = response.clone();
            void caches.open(shellCache).then((cache) => cache.put('/index.html', copy));
          }
          return response;
        })
        .catch(() => caches.match('/index.html').then((cached) => cached ?? Response.error())),
    );
    return;
  }
  if (!cachedPrefixes.some((prefix) => url.pathname.startsWith(prefix))) return;
  event.respondWith(
    caches.match(request).then(
      (cached) =>
        cached ??
        fetch(request).then((response) => {
          if (response.ok && response.type === 'basic') {
            const copy = response.clone();
            void caches.open(shellCache).then((cache) => cache.put(request, copy));
          }
          return response;
        }),
    ),
  );
});
