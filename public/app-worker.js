// The app's service worker: Angular's (ngsw-worker.js, which keeps the app shell for starts without
// a network), except that requests to other origins (the service's bases, the user pool, the
// storage) are left to the browser, so that they fail and are answered exactly as without a worker.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
