import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { DEMO_FILE_DIR, DEMO_FILE_ROUTE, demoAttachmentFiles } from './src/services/mock/demoFiles.ts';

/**
 * Chromium compiles every function of a script that opens with this comment while the script streams
 * in, off the main thread. Nearly all of the entry chunk runs before the first frame; without the
 * comment each of its functions is compiled on the main thread at its first call. Other engines
 * read it as a plain comment.
 */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

function compileEntryWhileStreaming(): Plugin {
  return {
    name: 'compile-entry-while-streaming',
    apply: 'build',
    generateBundle: {
      // After the bundler's own last edits (it puts the lazy-chunk map first): the comment only
      // counts on the script's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = COMPILE_ALL_HINT + chunk.code;
          if (!chunk.map) continue;
          // One line more at the top: every mapping moves one line down.
          chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset') mapFile.source = chunk.map.toString();
        }
      },
    },
  };
}

/**
 * Demo builds carry the files of the mock's attachments at the server's file address of their ids,
 * so that a static host (or the dev server) answers the download as the server would. A build
 * without a mock switch carries none of them.
 */
function demoAttachments(): Plugin {
  const byId = new Map(Object.values(demoAttachmentFiles).map((f) => [f.fileId, f.sample]));
  const read = (sample: string) => fs.readFileSync(path.resolve(DEMO_FILE_DIR, sample));
  return {
    name: 'demo-attachments',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const at = (req.url ?? '').split('?')[0]!;
        const sample = at.startsWith(`/${DEMO_FILE_ROUTE}/`)
          ? byId.get(at.slice(DEMO_FILE_ROUTE.length + 2))
          : undefined;
        if (!sample) return next();
        res.setHeader('Content-Type', 'application/octet-stream');
        res.end(read(sample));
      });
    },
    generateBundle() {
      for (const [id, sample] of byId)
        this.emitFile({ type: 'asset', fileName: `${DEMO_FILE_ROUTE}/${id}`, source: read(sample) });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Same reading of a switch as the app's own settings (true/1/yes/on).
  const on = (v?: string) => /^(1|true|yes|on)$/i.test((v ?? '').trim());
  const mockBuild = on(env.VITE_USE_MOCK) || on(env.VITE_MOCK_AUTH_ONLY);
  return {
    base: './',
    plugins: [vue(), compileEntryWhileStreaming(), ...(mockBuild ? [demoAttachments()] : [])],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // A build without either mock switch must not carry the mock backend: this constant
    // lets the bundler drop the whole branch, fixtures included.
    define: {
      __MOCK_BUILD__: JSON.stringify(mockBuild || mode === 'test'),
      // Every component is written with setup(): the Options API code is left out of the bundle.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { target: 'es2020', chunkSizeWarningLimit: 600 },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'e2e/server/**/*.test.ts', 'e2e/lib/**/*.test.mjs'],
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      setupFiles: ['src/test/setup.ts'],
    },
  };
});
