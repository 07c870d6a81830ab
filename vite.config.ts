import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Same reading of a switch as the app's own settings (true/1/yes/on).
  const on = (v?: string) => /^(1|true|yes|on)$/i.test((v ?? '').trim());
  const mockBuild = on(env.VITE_USE_MOCK) || on(env.VITE_MOCK_AUTH_ONLY);
  return {
    base: './',
    plugins: [vue()],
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
