import { createApp } from 'vue';
import App from './App.vue';
import { startPages } from '@/platform';
import { buildRouteDefs, entryRoute } from '@/pages/registry';

if (__MOCK_BUILD__) {
  // A browser has no payment app: demo builds pay through the scriptable stand-in (shipped builds never load it).
  void import('@/platform/paymentStandIn').then((m) => {
    (window as unknown as { __zhycPayStandIn?: unknown }).__zhycPayStandIn = m.installPaymentStandIn();
  });
}

const app = createApp(App);
app.mount('#app');

void startPages({ routes: buildRouteDefs(), entry: entryRoute, bindHistory: true }).finally(() => {
  // The splash stays until the first page has rendered.
  requestAnimationFrame(() => document.getElementById('splash')?.remove());
});
