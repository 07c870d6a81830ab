import { createApp } from 'vue';
import App from './App.vue';
import { startPages } from '@/platform';
import { buildRouteDefs, entryRoute } from '@/pages/registry';

const app = createApp(App);
app.mount('#app');

void startPages({ routes: buildRouteDefs(), entry: entryRoute, bindHistory: true }).finally(() => {
  // The splash stays until the first page has rendered.
  requestAnimationFrame(() => document.getElementById('splash')?.remove());
});
