/** Makes sure the builds that browser tests and benchmarks serve exist. */
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { ROOT } from './harness.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(cmd, args) {
  console.log(`# ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

/** Builds dist/ and dist-demo/ when they are missing (npm test builds them just before). */
export function ensureAppBuilds({ demo = true } = {}) {
  if (!fs.existsSync(path.join(ROOT, 'dist/index.html'))) run(npm, ['run', 'build']);
  if (demo && !fs.existsSync(path.join(ROOT, 'dist-demo/index.html'))) run(npm, ['run', 'build:demo']);
}

/** The request probe is small and fast to build: always rebuilt, so it matches src/. */
export function buildProbe() {
  run(npx, ['vite', 'build', '--config', 'e2e/probe.vite.config.ts']);
}
