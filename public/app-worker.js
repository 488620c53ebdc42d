// The app's service worker: Angular's (ngsw-worker.js), except that it never
// takes over a page that was opened without it. On a first visit the page then
// runs on the network alone, none of its requests waiting for the worker, while
// the worker keeps the app's files in the background; the next start is served
// by the worker, offline too.
self.clients.claim = () => Promise.resolve();
importScripts('./ngsw-worker.js');
