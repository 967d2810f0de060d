// Registers the service worker that keeps the app shell available offline. Registration waits for
// the page's load so that it never competes with the start screen for the network.
export function registerServiceWorker(win: Window = window): void {
  if (!('serviceWorker' in win.navigator) || !win.isSecureContext) return;
  const register = () => {
    win.navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Offline use is a bonus: a browser that refuses the worker still runs the app.
    });
  };
  if (document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
