// @vitest-environment node
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url);

/**
 * Binding to port 0 makes the system pick an unused port. The probe is closed before the number is
 * handed over, since the dev server could not bind it otherwise.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Runs the dev server as `npm start` does, until it prints its address; all it printed. */
async function startOutput(): Promise<string> {
  const { scripts } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
    scripts: Record<string, string>;
  };
  // A script of "vite --host" would give the command "vite" and the arguments ["--host"], so flags
  // added to the start script are tested too.
  const [command, ...args] = scripts.start!.split(/\s+/);
  expect(command).toBe('vite');
  const port = await freePort();
  // With --strictPort a port taken meanwhile ends vite instead of moving it to another one, whose
  // address the wait below would not recognise.
  const child = spawn(
    process.execPath,
    [
      new URL('node_modules/vite/bin/vite.js', root).pathname,
      ...args,
      '--port',
      String(port),
      '--strictPort',
    ],
    { cwd: root, env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', CI: '' } },
  );
  let out = '';
  try {
    await new Promise<void>((resolve, reject) => {
      const take = (chunk: Buffer) => {
        // The address may arrive split over two chunks, so the search runs on all the text so far.
        out += chunk.toString();
        if (out.includes(`127.0.0.1:${port}`)) resolve();
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      // The exit caused by the later kill also lands here, but rejecting a settled promise does
      // nothing.
      child.once('exit', (code) => reject(new Error(`vite ended (${code}) before it was ready:\n${out}`)));
    });
  } finally {
    child.kill();
  }
  return out;
}

describe('npm start', () => {
  it('prints the address and no warning', async () => {
    const out = await startOutput();
    expect(out).toMatch(/ready in/);
    expect(out).not.toMatch(/\(!\)|warn/i);
  }, 60_000);
});
