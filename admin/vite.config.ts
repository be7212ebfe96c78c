import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Built into admin/dist, which the server serves at /admin/. `npm run dev -w admin` proxies
// the API to a server on port 8080.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000, reportCompressedSize: false },
  server: { proxy: { '/admin/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' } },
});
