import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const backend = process.env.SELVO_DEV_BACKEND ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: {
      '/v1': { target: backend, ws: true },
      '/functions': backend,
      '/healthz': backend,
      '/audio': backend,
      '/images': backend,
    },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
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
