import type { Hono } from 'hono';
import type { ServerDeps } from '../context';
import { NO_STORE } from '../pages/shell';
import { pagePolicy } from '../guards';
import { privacyPage, termsPage, TUTORIALS, tutorialPage, type TutorialName } from '../pages/legal';

/** Pages for reading: the terms, the privacy notice and the tutorials. */
export function register(app: Hono, _deps: ServerDeps): void {
  app.get('/api/v1/terms', (c) => c.html(termsPage(), 200, NO_STORE));
  app.get('/api/v1/privacy', (c) => c.html(privacyPage(), 200, NO_STORE));
  app.get('/tutorial/:name', (c) => {
    const name = c.req.param('name');
    if (!Object.hasOwn(TUTORIALS, name)) return c.notFound();
    // Outside /api/, so the page policy is set here: no script, framed only by the app.
    return c.html(tutorialPage(name as TutorialName), 200, { ...NO_STORE, 'Content-Security-Policy': pagePolicy() });
  });
}
