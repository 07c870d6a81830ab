/**
 * The request probe: the app's own request layer and `api`, bundled apart from the app so that
 * browser tests can call them against the test server without any hook in the shipped build.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const probeRoot = fileURLToPath(new URL('./fixtures/request-probe', import.meta.url));

export default defineConfig({
  root: probeRoot,
  // No .env of the developer's: the probe always talks to its own origin, without the mock backend.
  envDir: probeRoot,
  base: '/__probe/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  define: { __MOCK_BUILD__: 'false' },
  logLevel: 'warn',
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('./.probe-dist', import.meta.url)),
    emptyOutDir: true,
    minify: false,
    chunkSizeWarningLimit: 2000,
  },
});
