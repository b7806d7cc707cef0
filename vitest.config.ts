import { defineConfig } from 'vitest/config';

export default defineConfig({
  // As in a release build: the app has a service worker (the tests give it fakes of the browser's services).
  define: { __SERVICE_WORKER__: 'true', __OCR_DIR__: JSON.stringify('ocr/') },
  test: {
    include: ['src/**/*.test.ts', 'halcyra-sdk/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/test/global-setup.ts'],
  },
});
