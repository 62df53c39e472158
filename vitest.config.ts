import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: {
    alias: {
      // The package's node entry renders nothing for custom-element props; views under jsdom need the browser build.
      '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
