// Imported by the service worker. A new worker takes over (skips waiting) when the page asks and it is
// the only window of the app: another window still runs the old build, whose chunks the new worker's
// precache no longer holds, so there it keeps waiting until that window is gone.
self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'TAKE_OVER') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length <= 1) return self.skipWaiting();
    }),
  );
});
