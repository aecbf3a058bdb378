import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicSvgAlias } from './build-plugins/icon-alias';
import { precompress } from './build-plugins/precompress';
import { SERVICE_WORKER_FILE, shellList } from './build-plugins/shell-list';

const backend = process.env.SELVO_DEV_BACKEND ?? 'http://localhost:8080';

/** Libraries that change only with an upgrade, each in a chunk of its own that stays cached.
 *  The UI toolkit's components are left to the screens that draw them, so a screen loads only
 *  those it uses, and the welcome screen none. */
function vendorChunk(id: string): string | null {
  if (/[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/.test(id)) return 'react';
  if (/[\\/]node_modules[\\/]@capacitor[\\/]/.test(id)) return 'capacitor';
  return null;
}

export default defineConfig({
  plugins: [react(), shellList(), precompress()],
  resolve: { alias: [ionicSvgAlias] },
  server: {
    proxy: {
      '/v1': { target: backend, ws: true },
      '/functions': backend,
      '/healthz': backend,
      '/audio': backend,
      '/images': backend,
    },
  },
  // The service worker lives at the root, so its scope is the whole app.
  worker: {
    rolldownOptions: { output: { entryFileNames: SERVICE_WORKER_FILE } },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: vendorChunk, debugName: 'vendor' }] },
      },
      treeshake: {
        // @ionic/react imports every component module; declaring the packages free of side
        // effects keeps only the components the app uses. Stylesheets stay.
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/, sideEffects: false },
          // The shared contract only defines values and schemas; the app uses a few of them.
          { test: /[\\/]contract[\\/]src[\\/]/, sideEffects: false },
        ],
      },
    },
  },
});
