import { defineConfig, type Plugin } from 'vite';
import { readableDeploymentOnly } from './scripts/deploymentCache.ts';
import { ionicWrappersApart } from './scripts/ionicWrappers.ts';
import { precompress } from './scripts/precompress.ts';
import { startupHtml } from './scripts/startup.ts';
import { Generic } from './src/generic/Generic.ts';
import { VitePWA } from 'vite-plugin-pwa';

// Ionic ships as one large module graph whose files are written as if they had side effects.
// They don't: declaring so lets the bundler drop every component the app never renders.
function ionicWithoutSideEffects(): Plugin {
  const pure = /node_modules\/(@ionic\/(core|react|react-router)|ionicons|@stencil\/core)\//;
  return {
    name: 'ionic-without-side-effects',
    transform(code, id) {
      if (pure.test(id) && !id.endsWith('.css'))
        return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}

// The offline shell: a Workbox service worker that precaches every file of the build at install
// (so a start without a network has every screen's code), answers navigations with index.html,
// keeps the last good deployment.json (an unreadable one neither replaces it nor is answered while
// it is there), and never touches the attendance server's /api/ calls.
const offlineShell = VitePWA({
  strategies: 'generateSW',
  registerType: 'autoUpdate',
  injectRegister: false,
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  // The glob below already takes the icons and images.
  includeManifestIcons: false,
  manifest: {
    name: 'Punctora',
    short_name: 'Punctora',
    description:
      'Time and attendance: punch in and out, breaks, early-leave and vacation requests.',
    lang: 'en-US',
    start_url: '.',
    scope: '.',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#3C8DBC',
    background_color: '#FFFFFF',
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,gif,svg,webmanifest,woff,woff2}'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /\/deployment\.json$/],
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    clientsClaim: true,
    skipWaiting: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && url.pathname.endsWith('/deployment.json'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'deployment',
          networkTimeoutSeconds: 5,
          cacheableResponse: { statuses: [200] },
          plugins: [readableDeploymentOnly()],
        },
      },
    ],
  },
});

export default defineConfig({
  plugins: [
    ...(process.env.KEEP_SIDE_EFFECTS ? [] : [ionicWithoutSideEffects()]),
    ionicWrappersApart(),
    startupHtml({
      version: Generic.version,
      // The first screens and the adapters the splash and sign-in use.
      preload: [/\/src\/app\/start\.tsx$/, /\/@capacitor\/core\//],
    }),
    offlineShell,
    precompress(),
  ],
  oxc: { jsx: { runtime: 'automatic' } },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules\/(react|react-dom|scheduler)\//, priority: 3 },
          ],
        },
      },
    },
  },
  server: { port: 5173, strictPort: false },
});
