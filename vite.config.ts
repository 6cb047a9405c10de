import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress';

// `npm run dev` serves the client with hot reload and passes the backend's paths to a local backend
// started with `npm run backend` (port 8080).
const backend = 'http://127.0.0.1:8080';
const backendPaths = ['/api', '/static', '/im', '/ads', '/image', '/video', '/__test'];

export default defineConfig({
  plugins: [react(), precompress()],
  // No source maps: the served build would hand out the whole source.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: Object.fromEntries(backendPaths.map((path) => [path, { target: backend, ws: path === '/im' }])),
  },
});
