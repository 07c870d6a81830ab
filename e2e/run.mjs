/**
 * npm run test:e2e: builds what is missing, then runs every e2e/specs/*.spec.mjs with Node's test
 * runner (one process per spec file, a few at a time). Exit code = the runner's.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { ROOT } from './lib/harness.mjs';
import { buildProbe, ensureAppBuilds } from './lib/builds.mjs';

const filters = process.argv.slice(2);

ensureAppBuilds();
buildProbe();

const specDir = path.join(ROOT, 'e2e/specs');
const specs = fs
  .readdirSync(specDir)
  .filter((f) => f.endsWith('.spec.mjs'))
  .filter((f) => !filters.length || filters.some((w) => f.includes(w)))
  .sort()
  .map((f) => path.join('e2e/specs', f));

if (!specs.length) {
  console.error('no browser specs found');
  process.exit(1);
}

// Each spec file starts its own Chromium; a few at a time keeps the machine responsive.
const concurrency =
  Number(process.env.E2E_CONCURRENCY) || Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2)));

const child = spawn(
  process.execPath,
  [
    '--test',
    '--test-reporter=tap',
    `--test-concurrency=${concurrency}`,
    // A hung browser step fails its test instead of stalling the whole run.
    `--test-timeout=${Number(process.env.E2E_TEST_TIMEOUT_MS) || 60000}`,
    ...specs,
  ],
  { cwd: ROOT, stdio: 'inherit', env: process.env },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
