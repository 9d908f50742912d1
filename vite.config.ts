import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { landOutline } from './scripts/landOutline.mjs';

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

export default defineConfig({
  plugins: [
    landOutlinePlugin(),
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
        moduleSideEffects: [{ test: /\/@ionic\/core\/components\//, sideEffects: false }],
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
