// The app's own files (the shell and every lazy screen) are kept by the Angular service worker
// loaded below. Requests to any other origin, the backend and its pictures above all, go
// straight to the network: stopping the event here keeps that worker from answering them.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
