import { createApp, nextTick } from 'vue';
import App from './App.vue';
import { afterPaint, startPages, system } from '@/platform';
import { buildRouteDefs, entryRoute, loadPageFiles } from '@/pages/registry';

if (__MOCK_BUILD__) {
  // A browser has no payment app: demo builds pay through the scriptable stand-in (shipped builds never load it).
  void import('@/platform/paymentStandIn').then((m) => {
    (window as unknown as { __zhycPayStandIn?: unknown }).__zhycPayStandIn = m.installPaymentStandIn();
  });
}

// Read while the document holds only the splash, already laid out: read first while the home tab
// is being built, the window size would cost a layout pass before its first frame.
system.getSystemInfo();

const app = createApp(App);
app.mount('#app');

void startPages({ routes: buildRouteDefs(), entry: entryRoute, bindHistory: true }).finally(() => {
  // The splash goes as soon as the first page is in the document, so the frame that paints the
  // page is the first without it (waiting for a frame here would show the page a frame late).
  void nextTick(() => document.getElementById('splash')?.remove());
  // The first tap on another tab then waits for its page's chunk alone.
  afterPaint(() => void loadPageFiles());
});
