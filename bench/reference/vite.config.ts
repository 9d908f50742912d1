import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// BENCH_REFERENCE=fixed builds it with the same tree-shaking fix as the app; otherwise Ionic's defaults.
const fixed = process.env.BENCH_REFERENCE === 'fixed';
const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  plugins: [vue()],
  logLevel: 'warn',
  build: {
    outDir: fixed ? 'dist-fixed' : 'dist-default',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: fixed
      ? { treeshake: { moduleSideEffects: [{ test: /\/@ionic\/core\/components\//, sideEffects: false }] } }
      : {},
  },
});
