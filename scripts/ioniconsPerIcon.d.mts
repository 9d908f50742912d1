import type { Plugin } from 'vite';

/** `import { a, b as c } from 'ionicons/icons'` rewritten as one module a name. */
export function splitIconImports(code: string): string;
/** The build plugin that gives every icon a module of its own. */
export function ioniconsPerIcon(): Plugin;
