/**
 * App probes: the whole app started as the shipped build starts it, plus a few hooks for browser
 * tests, built in memory from a fixture folder (e2e/fixtures/<name>) and served by the test server
 * under a path of its own. Never shipped.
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

/** Builds e2e/fixtures/<fixture> without the mock backend and serves it at `base` ('/__name/'). */
export async function serveAppProbe(server, { fixture, base }) {
  const root = path.join(ROOT, 'e2e/fixtures', fixture);
  const out = await build({
    configFile: false,
    root,
    envDir: root,
    base,
    publicDir: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': path.join(ROOT, 'src') } },
    define: { __MOCK_BUILD__: 'false' },
    build: { write: false, target: 'es2020', minify: false, chunkSizeWarningLimit: 4000 },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  for (const file of outputs) {
    const body = file.type === 'chunk' ? file.code : file.source;
    const type = TYPES[path.extname(file.fileName)] || 'application/octet-stream';
    const at = file.fileName === 'index.html' ? base : `${base}${file.fileName}`;
    server.serveText(at, typeof body === 'string' ? body : Buffer.from(body), type);
  }
}
