import { defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress';
import { startupHtml } from './scripts/startup';
import { Generic } from './src/generic/Generic';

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

export default defineConfig({
  plugins: [
    ...(process.env.KEEP_SIDE_EFFECTS ? [] : [ionicWithoutSideEffects()]),
    startupHtml({
      version: Generic.version,
      // The app and the adapters the splash and the first screen use.
      preload: [/\/src\/app\/start\.tsx$/, /\/@capacitor\/(core|preferences|network)\//],
      // Ionic's own lazy parts that the app shell and the first page transition load.
      preloadWhole: [/\/@ionic\/core\/components\/p-[^/]*\.js$/],
    }),
    precompress(),
  ],
  esbuild: { jsx: 'automatic' },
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
            {
              name: 'ionic',
              test: /node_modules\/(@ionic\/core|@stencil\/core|ionicons)\//,
              priority: 2,
            },
          ],
        },
      },
    },
  },
  server: { port: 5173, strictPort: false },
});
