// Build plugin: Ionic's app element starts its tap, keyboard and focus helpers (three small chunks) in the
// page's first idle moment, which on a home comes while its orders travel, so their code is fetched and
// run before the rows show. Here that start waits for the app's first screen (src/app/afterFirstScreen.ts).
// Where Ionic's file no longer reads as expected, nothing is changed.
const IDLE = 'rIC(t){"requestIdleCallback"in window?window.requestIdleCallback(t):this.loadTimeout=setTimeout(t,32)}';

/** The app element's module with its idle start handed to `queue`; null to leave it. */
export function startAfterFirstScreen(code, queue) {
  if (!code.includes('"ion-app"') || code.split(IDLE).length !== 2) return null;
  return `import{afterFirstScreen as __afterFirstScreen}from${JSON.stringify(queue)};` + code.replace(IDLE, 'rIC(t){__afterFirstScreen(t)}');
}

export function ionAppAfterFirstScreen(queue) {
  return {
    name: 'ion-app-after-first-screen',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/.test(id)) return null;
      const next = startAfterFirstScreen(code, queue);
      return next === null ? null : { code: next, map: null };
    },
  };
}
