import { defineConfig } from 'vite';
import { halcyraSdk } from './halcyra-sdk/build.ts';

export default defineConfig({
  // Relative asset paths: the same build runs from a static host and inside the Android app.
  base: './',
  // The account client is its own script, which the page loads before the app.
  plugins: [halcyraSdk()],
  // HALCYRA_API (the account service's address) is a build setting the app reads from import.meta.env.
  envPrefix: ['VITE_', 'HALCYRA_'],
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
