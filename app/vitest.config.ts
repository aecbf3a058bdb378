import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { ionicSvgAlias } from './build-plugins/icon-alias';

export default defineConfig({
  plugins: [react()],
  test: {
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // Whole screens render in jsdom: seconds on a busy machine. The limit only stops a hang.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    expect: { poll: { timeout: 10_000 } },
    // Under Node, @lit/react (behind Ionic's React components) resolves to its server-rendering
    // build, which never sets element properties: IonRefresher lost its slot="fixed", for one.
    // Tests use the browser build the app ships; only modules Vite processes see the alias, so
    // the wrappers importing it are processed too.
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
    alias: [
      ionicSvgAlias,
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL('../node_modules/@lit/react/index.js', import.meta.url)),
      },
    ],
  },
});
