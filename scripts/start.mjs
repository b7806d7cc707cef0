// Starts the app's development server on 127.0.0.1 and prints its address.
import { createServer } from 'vite';

const port = Number(process.env.PORT) || 5173;
const server = await createServer({ server: { host: '127.0.0.1', port } });
await server.listen();
const url = server.resolvedUrls?.local?.[0] ?? `http://127.0.0.1:${port}/`;
console.log(`Dossio is running at ${url}`);
