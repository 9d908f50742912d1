import type { Hono } from 'hono';
import type { ServerDeps } from '../context';

export function register(_app: Hono, _deps: ServerDeps): void {}
