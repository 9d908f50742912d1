/// <reference lib="webworker" />
import { serveLookups } from './gpsLookupServe';

// The GPS lookups' own thread: a lookup's three calls follow one another here as soon as each answer is
// in, never waiting for the page's thread to be free between them (a map screen keeps it busy while
// it starts). Only each outcome goes back to the page.
const scope = self as unknown as DedicatedWorkerGlobalScope;
serveLookups(
  (handle) => scope.addEventListener('message', (e: MessageEvent) => handle(e.data)),
  (told) => scope.postMessage(told),
);
