// `npm run server`: the account service alone, built first only when its sources changed since the
// last build. A deployment runs `npm run build:server` once and then `node server/dist/main.js`.
import { buildServerIfStale } from './server-build.mjs';

buildServerIfStale();
await import('../server/dist/main.js');
