import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { landOutline } from './scripts/landOutline.mjs';
import { ioniconsPerIcon } from './scripts/ioniconsPerIcon.mjs';
import { appPolicy } from './server/guards.ts';

// The offline map's land, generated from Natural Earth when the module is first imported.
function landOutlinePlugin() {
  const id = 'virtual:land-outline';
  return {
    name: 'land-outline',
    resolveId: (source: string) => (source === id ? '\0' + id : null),
    load: (source: string) => (source === '\0' + id ? 'export default ' + JSON.stringify(landOutline()) + ';' : null),
  };
}

const apiTarget = process.env.ZALDORA_API ?? 'http://127.0.0.1:8100';

/** Where the built app's API lives when it is not the app's own origin (the phone build), for its policy. */
function apiOrigin(): string {
  try {
    return process.env.ZALDORA_API_ORIGIN ? new URL(process.env.ZALDORA_API_ORIGIN).origin : '';
  } catch {
    return '';
  }
}

// The phone build has no server to send a policy header, so the built page carries it; a meta policy
// cannot name its framers, so that part is left to the server's header.
const policyMeta = {
  name: 'content-security-policy',
  apply: 'build' as const,
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: {
        'http-equiv': 'Content-Security-Policy',
        content: appPolicy(apiOrigin())
          .split('; ')
          .filter((d) => !d.startsWith('frame-ancestors'))
          .join('; '),
      },
      injectTo: 'head-prepend' as const,
    },
  ],
};

export default defineConfig({
  // Vue's bundler flags: every component here is written with setup(), so the Options API stays out.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    ioniconsPerIcon(),
    landOutlinePlugin(),
    policyMeta,
    vue({
      template: {
        // The role shells drive Ionic's raw tab bar elements themselves (see TabShell.vue).
        compilerOptions: { isCustomElement: (tag) => tag === 'ion-tab-bar' || tag === 'ion-tab-button' || tag === 'ion-label' },
      },
    }),
  ],
  base: './',
  build: {
    outDir: 'dist',
    manifest: true,
    // The entry holds Vue and Ionic's core (about 115 kB gzipped); every screen is a chunk of its own.
    chunkSizeWarningLimit: 600,
    target: 'es2022',
    rolldownOptions: {
      // Ionic's component modules are side-effect free, but Vite ignores their package flag;
      // without this every Ionic component lands in the bundle.
      treeshake: {
        moduleSideEffects: [
          { test: /\/@ionic\/core\/components\//, sideEffects: false },
          // Our wrappers too, so that a screen importing one of them gets that one alone.
          { test: /\/src\/app\/(ionicLite\.ts|ionic\/)/, sideEffects: false },
        ],
      },
    },
  },
  server: {
    proxy: {
      '/api': apiTarget,
      '/upload': apiTarget,
      '/packages': apiTarget,
      '/gps': apiTarget,
      '/settings.json': apiTarget,
    },
  },
});
