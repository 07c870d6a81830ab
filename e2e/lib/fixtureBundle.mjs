/**
 * Test bundles: a page of e2e/fixtures/<name> built in memory with the app's own modules and
 * served by the test server, for browser tests and benchmarks that need a hook the shipped build
 * does not have.
 */
import path from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ROOT } from './harness.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Builds e2e/fixtures/<name> and serves its files from `server` under `base` ("/__x/"). */
export async function serveFixtureBundle(server, name, base, { minify = false } = {}) {
  const fixture = path.join(ROOT, 'e2e/fixtures', name);
  const out = await build({
    configFile: false,
    root: fixture,
    envDir: fixture,
    base,
    publicDir: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': path.join(ROOT, 'src') } },
    define: { __MOCK_BUILD__: 'false' },
    build: { write: false, target: 'es2020', minify, chunkSizeWarningLimit: 4000 },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  for (const file of outputs) {
    const body = file.type === 'chunk' ? file.code : file.source;
    const type = TYPES[path.extname(file.fileName)] || 'application/octet-stream';
    const at = file.fileName === 'index.html' ? base : `${base}${file.fileName}`;
    server.serveText(at, typeof body === 'string' ? body : Buffer.from(body), type);
  }
}
