/**
 * npm run bench [-- name...]: runs every bench/*.bench.mjs in name order. Each exports
 * `async function run(ctx)` and prints its figures through ctx.report. Goals are printed, never
 * enforced: the exit code is non-zero only when a benchmark could not run.
 * BENCH_RUNS sets the measured runs of timed benchmarks (at least 5, default 7).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ROOT, launchBrowser, newPhoneContext, startServer } from '../e2e/lib/harness.mjs';
import { ensureAppBuilds } from '../e2e/lib/builds.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);

function gzipSize(input) {
  const buf = Buffer.isBuffer(input) ? input : fs.readFileSync(input);
  return zlib.gzipSync(buf, { level: 9 }).length;
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Prints a titled block of label/value rows, values aligned. */
function report(title, rows) {
  console.log(`\n## ${title}`);
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
}

function goal(met, text) {
  return `${met ? 'met' : 'NOT met'} (${text})`;
}

let browserPromise = null;
const ctx = {
  root: ROOT,
  dist: path.join(ROOT, 'dist'),
  startServer,
  newPhoneContext,
  /** One Chromium shared by every benchmark of the run. */
  browser: () => (browserPromise ??= launchBrowser()),
  gzipSize,
  kib,
  median,
  report,
  goal,
  runs: Math.max(5, Number(process.env.BENCH_RUNS) || 7),
};

ensureAppBuilds({ demo: false });

const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => !filters.length || filters.some((w) => f.includes(w)))
  .sort();

console.log(`# benchmarks: ${files.join(', ') || 'none'}`);
let failed = 0;
for (const f of files) {
  const t0 = performance.now();
  try {
    const mod = await import(pathToFileURL(path.join(here, f)).href);
    if (typeof mod.run !== 'function') throw new Error('exports no run(ctx)');
    await mod.run(ctx);
    console.log(`  (${f}: ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
  } catch (e) {
    failed++;
    console.error(`\n## ${f} failed\n${e?.stack || e}`);
  }
}
if (browserPromise) await (await browserPromise).close();
process.exit(failed ? 1 : 0);
