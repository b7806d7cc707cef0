import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset paths: the same build runs from a static host and inside the Android app.
  base: './',
  // HALCYRA_API (the account service's address) is a build setting the app reads from import.meta.env.
  envPrefix: ['VITE_', 'HALCYRA_'],
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
