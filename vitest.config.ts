import { defineConfig } from 'vitest/config';
import { icuCatalogs } from './scripts/messages.ts';

export default defineConfig({
  // As in a release build: the app has a service worker (the tests give it fakes of the browser's services).
  define: { __SERVICE_WORKER__: 'true', __OCR_DIR__: JSON.stringify('ocr/') },
  // Catalogs parsed as in a build; the formatter keeps its parser here, which the page leaves out.
  plugins: [icuCatalogs()],
  test: {
    include: ['src/**/*.test.ts', 'halcyra-sdk/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/test/global-setup.ts'],
  },
});
