import { defineConfig } from 'vite';
import { relative, sep } from 'node:path';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { shippedOutline } from './scripts/landOutline.mjs';
import { ioniconsPerIcon } from './scripts/ioniconsPerIcon.mjs';
import { contentWithoutOverlays } from './scripts/contentWithoutOverlays.mjs';
import { ionAppAfterFirstScreen } from './scripts/ionAppAfterFirstScreen.mjs';
import { appPolicy } from './server/guards.ts';

// The offline map's land, generated from Natural Earth when a module is first imported: the light outline
// travels with the map's code, the fine one in a chunk of its own that the map fetches after its first paint.
function landOutlinePlugin() {
  const ids: Record<string, 'coarse' | 'fine'> = { 'virtual:land-outline': 'coarse', 'virtual:land-outline-fine': 'fine' };
  return {
    name: 'land-outline',
    resolveId: (source: string) => (Object.hasOwn(ids, source) ? '\0' + source : null),
    load(source: string) {
      const which = source.startsWith('\0') ? ids[source.slice(1)] : undefined;
      return which ? 'export default ' + JSON.stringify(shippedOutline(which)) + ';' : null;
    },
  };
}

/**
 * Which chunk holds each of our modules, written beside the manifest: a screen's module inside one of the
 * chunk groups below has no manifest entry of its own, and the bench counts a screen's bytes by module.
 */
function moduleChunksPlugin() {
  return {
    name: 'module-chunks',
    apply: 'build' as const,
    generateBundle(this: { emitFile(f: { type: 'asset'; fileName: string; source: string }): void }, _: unknown, bundle: Record<string, { type: string; fileName: string; moduleIds?: string[] }>) {
      const where: Record<string, string> = {};
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        for (const id of out.moduleIds ?? []) {
          const path = relative(process.cwd(), id.split('?')[0]).split(sep).join('/');
          if (path.startsWith('src/')) where[path] = out.fileName;
        }
      }
      this.emitFile({ type: 'asset', fileName: '.vite/modules.json', source: JSON.stringify(where, null, 1) + '\n' });
    },
  };
}

/** A module id of ours under src/ (`/` matches either separator). */
const ownModule = (paths: string) => new RegExp(`[\\\\/]src[\\\\/](?:${paths.replaceAll('/', '[\\\\/]')})(?:\\?|$)`);
/** Ionic components by tag name, without the `ion-` prefix. */
const ionicModule = (tags: string) => new RegExp(`[\\\\/]@ionic[\\\\/]core[\\\\/]components[\\\\/]ion-(?:${tags})\\.js$`);
type Test = RegExp | ((id: string) => boolean);
const anyOf = (...tests: Test[]) => (id: string) => tests.some((t) => (t instanceof RegExp ? t.test(id) : t(id)));

/**
 * A shared module of Ionic's (its file name is a hash) found by what it says. Two of them go to the frame:
 * the ripple effect, which items, buttons and tab buttons all draw, and the bridge to the keyboard plugin,
 * which ion-app's keyboard assist loads on every screen once the page is idle and the tab bar imports too
 * (left to the tab bar's group, it had the login download the whole tab bar, 7.5 kB, for 0.4 kB).
 */
const sourceCache = new Map<string, string>();
const ionicShared = (marker: string) => (id: string) => {
  if (!/[\\/]@ionic[\\/]core[\\/]components[\\/]p-[\w-]+\.js$/.test(id)) return false;
  let source = sourceCache.get(id);
  if (source === undefined) sourceCache.set(id, (source = readFileSync(id, 'utf8')));
  return source.includes(marker);
};

/**
 * A few chunks for what most first screens draw, in place of the thirty-odd small ones the automatic
 * split leaves on the way to a home's rows: every file costs the page a request, a preload link and a
 * module of its own before the first frame. A group takes its modules and everything they import that a
 * group of higher priority did not take, so "frame" also holds Vue's and Ionic's cores, and is loaded
 * beside the entry: every screen draws its frame.
 */
const CHUNK_GROUPS = [
  // The frame of every screen: bar, title, content, icons, the label the tab bars use too, the ripple
  // that items, buttons and tabs draw, the base class of every controller, and the screen map and roles
  // the groups below would otherwise take out of the entry; the address check that the entry's small
  // browser port shares with the real one (else a file of its own on every first screen); and two shared
  // modules of Ionic's (above). It opens with the layer of Ionic's styles (app/ionicLayer), which must run
  // before the frame's module defines Ionic's elements.
  {
    name: 'frame',
    priority: 3,
    test: anyOf(
      ownModule('(app/(ionicLayer(Install)?\\.ts|ScreenPage\\.vue|raw/(frame|loadButtons)\\.ts|drawnLater\\.ts|ionic/(icon|lite)\\.ts|roles\\.ts|screens\\.ts|useCtrl\\.ts)|controller/ScreenCtrl\\.ts|common/listView\\.ts|platform/urlGuard\\.ts)'),
      ionicModule('header|toolbar|title|content|label'),
      // The ripple's own definition, and the keyboard bridge.
      ionicShared('[1,"ion-ripple-effect",{'),
      ionicShared('isPluginAvailable("Keyboard")'),
    ),
  },
  // The bar's buttons and Ionic's button, which the landing, the login and the shipper's home draw, and
  // neither the partner's nor the driver's home (about 7 kB they no longer download).
  { name: 'button', priority: 2.5, test: anyOf(ownModule('app/(raw/button|ionic/button)\\.ts'), ionicModule('buttons|button')) },
  // The answers' shapes with the schema library, the sign-in calls, and the order calls: the login needs
  // the first two and none of the homes' calls below; the orders' calls, which the homes and the revenue
  // and reports make, ride here so that those lists do not download the homes' start (2.8 kB) for them,
  // and no home downloads one more file.
  { name: 'answers', priority: 2, test: anyOf(ownModule('services/(shapes|authService|orderService)\\.ts'), /[\\/]node_modules[\\/]valibot[\\/]/) },
  // What every home's controller calls at its start, and the staff homes' opening of an order row.
  {
    name: 'home',
    priority: 2,
    test: ownModule('(controller/(dash/(Home|orderRows)|pushToken)|services/(kendaraanService|userService|newspromoService|shared|pageTicket)|common/records)\\.ts'),
  },
  // The list and its item (with the icon it draws), which the homes' rows and the login's form both
  // draw: on their own, so that the login does not load the swipe rows below for its two fields.
  { name: 'item', priority: 1.6, test: ionicModule('list|item') },
  // Ionic's watch for a child element of a given value, which the sliding item and the select share: on
  // its own, so that neither the login's items nor a form's select bring the other's code (left to the
  // automatic split, it went into the partner's home, which the driver's home then downloaded).
  { name: 'valueWatch', priority: 1.6, test: ionicShared('r.value===t.value') },
  // The swipe rows of the partner's and driver's homes, with Ionic's sliding item and its options box: no
  // other screen draws them (the history, revenue and reports fetched them for nothing, about 4 kB).
  {
    name: 'swipe',
    priority: 1.5,
    // Its own modules only: taking what they import would take the lists' rows from the group below.
    includeDependenciesRecursively: false,
    test: anyOf(ownModule('app/(SwipeList\\.vue|raw/list\\.ts)'), ionicModule('item-sliding|item-options'), (id) => id === '\0ionicon:chevronBackOutline'),
  },
  // The rows drawn as they scroll into view and the list's states, which the homes and every list screen draw.
  { name: 'lists', priority: 1.7, test: ownModule('app/(ListState\\.vue|VirtualRows\\.vue)') },
  // The role shell: the tab bar with the partners' and drivers' icons (other screens of every tree draw
  // some of them too); a shipper's own icons are a small chunk of their own, which the staff homes never
  // download.
  {
    name: 'shell',
    priority: 1,
    test: anyOf(ownModule('app/(TabShell\\.vue|tabIcons/staff\\.ts)'), ionicModule('tab-bar|tab-button')),
  },
  // The partner's home and the driver's home, each layout with its controller in a chunk of its own: a
  // partner never downloads the driver's home, nor a driver the partner's (about 1.5 kB each), and a
  // shipper neither. Other screens load the lists above.
  { name: 'partnerHome', priority: 1, test: ownModule('(templates/dash\\.vue|controller/dash/PartnerHome\\.ts)') },
  { name: 'driverHome', priority: 1, test: ownModule('(templates/dash_supir\\.vue|controller/dash/DriverHome\\.ts)') },
  // The trackings: each screen's layout with its controller (and the partner's with the limiter of its
  // lookups), and the shipper's with the tracking calls both make (the partner's downloads that chunk
  // for them, with the shipper's 1.5 kB). Apart, the shipper's tracking opened with nine files of its own
  // before its map's; every file costs the page a request, a preload link and a turn of its module
  // loader, and those came in the way of the map (appending ten preload links alone takes 50 ms of the
  // page's thread at 4x CPU).
  {
    name: 'gpsCtrl',
    priority: 0.9,
    includeDependenciesRecursively: false,
    test: ownModule('(templates/lacak\\.vue|controller/gpsCtrl\\.ts|services/(gpsTracking|gpsLookup)\\.ts)'),
  },
  {
    name: 'mitraGPSCtrl',
    priority: 0.9,
    includeDependenciesRecursively: false,
    test: anyOf(
      ownModule('(templates/mitra_tracking\\.vue|controller/mitraGPSCtrl\\.ts)'),
      /[\\/]node_modules[\\/](p-limit|yocto-queue)[\\/]/,
      (id) => id === '\0ionicon:listOutline',
    ),
  },
  // What both maps adapters share (the marker groups, the info boxes, the options read at creation) in
  // one file, not two: one of them was 160 bytes. The offline adapter and its map view stay two files:
  // in one, any use of the adapter (a distance) ran Leaflet, and the fleet map's first marker came later.
  { name: 'markerGroups', priority: 0.8, test: ownModule('platform/(mapsShared|markerGroups|mapsInfo)\\.ts') },
  // The landing: its layout, its controller and the banner (the shipper's home shows one too).
  { name: 'landing', priority: 1, test: ownModule('(templates/landing\\.vue|controller/LandingCtrl\\.ts|app/BannerSlider\\.vue)') },
];

/** The chunks every first screen runs at once: the entry, the runtime it shares, and the groups above. */
const START_CHUNKS = new Set(['rolldown-runtime', ...CHUNK_GROUPS.map((g) => g.name)]);

/**
 * Big libraries that a screen loads but runs only a part of at first: the map (Leaflet, the gazetteer and
 * the land outlines), the banner slider, Ionic's form fields, the GPS worker. Compiled whole ahead of use,
 * they cost the map screens more than they saved.
 */
const UNHINTED = /^(leafletMap|_virtual_land-outline|mapsOffline|mapsGoogle|swiperSlider|select|textarea|input|gpsWorker)/;

/**
 * Marks the chunks with Chromium's compile hint (`//# allFunctionsCalledOnLoad`, which must open the
 * file): their functions are compiled while the file streams in, on a background thread, instead of one
 * by one on the page's thread the first time each runs. Nearly all of a screen's code runs as it opens:
 * on a home that compiling was a sixth of the page thread's work, and a list screen opened cold was ready
 * 5-10 % sooner with its own chunks hinted too. Phones' WebViews are Chromium; other engines read a comment.
 */
function compileHintsPlugin() {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-hints',
    apply: 'build' as const,
    // After minifying, which drops comments, and after Vite has put its preload list at the top.
    generateBundle: {
      order: 'post' as const,
      handler(_: unknown, bundle: Record<string, { type: string; fileName: string; name?: string; isEntry?: boolean; code?: string; source?: string | Uint8Array }>) {
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk' || (!out.isEntry && !START_CHUNKS.has(out.name ?? '') && UNHINTED.test(out.name ?? ''))) continue;
          out.code = HINT + out.code;
          // One line more at the top: every mapping of its source map moves down a line.
          const map = bundle[`${out.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = ';' + json.mappings;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

/**
 * The files the entry imports statically (its chunks and their styles): all of them have loaded and run
 * before any `import()` of the app can start, so no preload list needs to name them. Every screen's list
 * named the frame, its styles and the runtime, and Vite's preload helper looked each of them up again at
 * every import (a tenth of the page's work on a map screen's way at 4x CPU went to that helper).
 */
const loadedWithEntry = new Set<string>();
type BundleChunk = { type: string; fileName: string; isEntry?: boolean; imports?: string[]; viteMetadata?: { importedCss?: Set<string> } };
function entryImportsPlugin() {
  return {
    name: 'entry-imports',
    apply: 'build' as const,
    // Before Vite writes the preload lists (its own hook comes after the plugins').
    generateBundle: {
      order: 'pre' as const,
      handler(_: unknown, bundle: Record<string, BundleChunk>) {
        loadedWithEntry.clear();
        const walk = (file: string) => {
          if (loadedWithEntry.has(file)) return;
          loadedWithEntry.add(file);
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk') return;
          for (const css of chunk.viteMetadata?.importedCss ?? []) loadedWithEntry.add(css);
          for (const f of chunk.imports ?? []) walk(f);
        };
        for (const out of Object.values(bundle)) if (out.type === 'chunk' && out.isEntry) walk(out.fileName);
      },
    },
  };
}

/** The offline map's modules, whose files a map screen fetches ahead (src/platform/filesAhead.ts). */
const MAP_MODULES = /[\\/]src[\\/]platform[\\/](mapsOffline|leafletMap)\.ts$/;

/**
 * Names in the page the files of the offline map (its chunks, what they import beyond the entry's, and
 * their styles), so that a map screen can fetch them ahead without running them: run as soon as they
 * came, Leaflet's start held back the screen's first calls.
 */
function mapFilesPlugin() {
  return {
    name: 'map-files',
    apply: 'build' as const,
    transformIndexHtml: {
      order: 'post' as const,
      handler(_html: string, ctx: { bundle?: Record<string, BundleChunk & { facadeModuleId?: string | null }> }) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const files = new Set<string>();
        const walk = (file: string) => {
          const chunk = bundle[file];
          if (files.has(file) || loadedWithEntry.has(file) || chunk?.type !== 'chunk') return;
          files.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          for (const f of chunk.imports ?? []) walk(f);
        };
        for (const out of Object.values(bundle)) if (out.type === 'chunk' && MAP_MODULES.test(out.facadeModuleId ?? '')) walk(out.fileName);
        if (!files.size) throw new Error('map-files: no chunk of the offline map found');
        return [{ tag: 'meta', attrs: { name: 'zaldora-map-files', content: [...files].sort().map((f) => './' + f).join(' ') }, injectTo: 'head' as const }];
      },
    },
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

/**
 * The web build's service worker (Workbox): it precaches the build by content, so a repeat visit starts
 * from the cache and opens offline. It never answers anything else (the API, the server's pages, /dev,
 * settings.json go to the network), and a new worker waits while an old page may still load old chunks
 * (skipWaiting off; src/platform/serviceWorker.ts asks it to take over at a safe moment, and
 * public/sw-takeover.js lets it only where it is the one window). The phone shell never registers it.
 */
const serviceWorker = VitePWA({
  strategies: 'generateSW',
  filename: 'sw.js',
  injectRegister: false,
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,ico}'],
    globIgnores: ['**/.vite/**', 'sw-takeover.js'],
    // Hashed file names are their own revision (a chunk's hash is a character shorter: see the build's output).
    dontCacheBustURLsMatching: /(-[\w-]{7,8}\.js|[.-][\w-]{8}\.(css|svg|png|woff2))$/,
    // The app's one page, also for its address with a query; every other address goes to the network.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    importScripts: ['sw-takeover.js'],
    runtimeCaching: [],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

export default defineConfig({
  // Vue's bundler flags: every component here is written with setup(), so the Options API stays out.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    ioniconsPerIcon(),
    contentWithoutOverlays(),
    ionAppAfterFirstScreen(fileURLToPath(new URL('./src/app/afterFirstScreen.ts', import.meta.url))),
    landOutlinePlugin(),
    entryImportsPlugin(),
    mapFilesPlugin(),
    policyMeta,
    moduleChunksPlugin(),
    compileHintsPlugin(),
    serviceWorker,
    vue({
      template: {
        // Ionic's elements written in kebab case (<ion-item>) are the raw elements, without a Vue wrapper:
        // the frame of every screen and the home lists, drawn on the way to the first rows (see
        // app/raw); in PascalCase (<IonItem>) they are the wrappers of app/ionic.
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') },
      },
    }),
  ],
  base: './',
  build: {
    outDir: 'dist',
    modulePreload: {
      resolveDependencies: (_file: string, deps: string[], { hostType }: { hostType: 'html' | 'js' }) =>
        hostType === 'js' ? deps.filter((d) => !loadedWithEntry.has(d)) : deps,
    },
    manifest: true,
    // The entry and the frame chunk hold Vue, Ionic's core and the app's frame (about 85 kB gzipped);
    // every screen is a chunk of its own.
    chunkSizeWarningLimit: 600,
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: { groups: CHUNK_GROUPS },
        // Every chunk's address is written in the entry's preload table and in each importer: seven hash
        // characters in place of eight (the fewest the bundler allows for this many chunks), and Ionic's
        // shared modules without their own hash before ours, took 0.4 kB off every first screen. Other
        // assets keep Vite's names.
        entryFileNames: 'assets/[name]-[hash:7].js',
        chunkFileNames: (chunk) => (/^p-[\w-]{8}$/.test(chunk.name) ? 'assets/p-[hash:7].js' : 'assets/[name]-[hash:7].js'),
      },
      // Ionic's component modules are side-effect free, but Vite ignores their package flag;
      // without this every Ionic component lands in the bundle.
      treeshake: {
        // A component definition does nothing until it is used: @ionic/vue defines its tab bar wrapper
        // without the pure mark, which kept the tab bar (and its Ionic component) in the entry.
        // And our own wrappers' maker: a screen importing IonList from ionic/list.ts gets no item divider.
        manualPureFunctions: ['defineComponent', 'liteIonic'],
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
