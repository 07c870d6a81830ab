// The storage-key list of the browser tests stays in step with the keys the app's code uses.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from './storageKeys.mjs';

/**
 * Resolved from this file's own folder, so the scan finds the sources whatever directory the test
 * run starts in.
 */
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src');
// The storage layer itself passes its callers' keys on.
const SKIP = new Set(['platform/storage.ts']);

/**
 * Walks the folders recursively and leaves out `.test.ts` files, so a key that appears only in a
 * unit test does not count as used.
 */
function sourceFiles(dir) {
  const out = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name)) out.push(p);
  }
  return out;
}

/**
 * The `\2` means the opening quote must be the second group of the finished pattern. Each pattern
 * that uses this piece therefore puts exactly one capturing group before it, and the text is read
 * from `m[3]`.
 */
const STRING = String.raw`(['"])([^'"\n]+)\2`;
const CONSTANT = new RegExp(
  String.raw`\b(?:const|let)\s+([A-Za-z_$][\w$]*)\s*(?::[^=\n]+)?=\s*` + STRING,
  'g',
);
const CONFIG_KEY = new RegExp(String.raw`^\s*(\w+Key)\s*:\s*` + STRING, 'gm');
/**
 * Captures the first argument up to a comma or closing bracket: `readStorage(TOKEN_KEY, '')`
 * yields `TOKEN_KEY`, which is resolved later.
 */
const STORAGE_CALL =
  /\b(?:readStorage|writeStorage|removeStorage|storage\.(?:get|set|remove)|localStorage\.(?:getItem|setItem|removeItem))\(\s*([^,)]+)/g;

/**
 * The keys the code uses: the first argument of every storage call (a text, a constant, an
 * appConfig key or the fixed head of a template), the appConfig keys, and every constant named
 * like a key. An argument that is a parameter is left to its callers' constants.
 */
function keysInSource() {
  const files = sourceFiles(SRC).map((f) => ({
    rel: path.relative(SRC, f).split(path.sep).join('/'),
    text: fs.readFileSync(f, 'utf8'),
  }));
  // Constants and config keys are gathered from all files before any call is resolved, because a
  // call may name a constant declared in a file that comes later in the walk.
  const constants = new Map();
  const configKeys = new Map();
  const keys = new Set();
  const prefixes = new Set();
  for (const { rel, text } of files) {
    for (const m of text.matchAll(CONSTANT)) {
      constants.set(m[1], m[3]);
      // Names such as `TOKEN_KEY` and `cacheKey` count as keys even when no storage call names
      // them, which covers keys handed through a helper's parameter.
      if (/(_KEY|[a-z0-9]Key)$/.test(m[1])) keys.add(m[3]);
      if (/_KEY_PREFIX$/.test(m[1])) prefixes.add(m[3]);
    }
    if (rel === 'config/appConfig.ts') for (const m of text.matchAll(CONFIG_KEY)) configKeys.set(m[1], m[3]);
  }
  for (const v of configKeys.values()) keys.add(v);
  for (const { rel, text } of files) {
    // Skips only the calls of this file; its constants were already collected in the first pass.
    if (SKIP.has(rel)) continue;
    for (const m of text.matchAll(STORAGE_CALL)) {
      const arg = m[1].trim();
      const literal = /^(['"])(.*)\1$/.exec(arg);
      // Takes the text before the first `$`: `formDraft_${id}` gives the prefix `formDraft_`,
      // while a template without a placeholder gives a whole key.
      const template = /^`([^`$]*)/.exec(arg);
      const config = /^appConfig\.(\w+)$/.exec(arg);
      if (literal) keys.add(literal[2]);
      else if (template) (arg.includes('${') ? prefixes : keys).add(template[1]);
      else if (config && configKeys.has(config[1])) keys.add(configKeys.get(config[1]));
      else if (constants.has(arg)) keys.add(constants.get(arg));
    }
  }
  return { keys, prefixes };
}

describe('storage keys of the browser tests', () => {
  // A key listed for several journeys, such as `zhyc_user`, collapses to one name here.
  const listed = new Set(STORAGE_KEYS.filter((e) => e.key).map((e) => e.key));
  const listedPrefixes = new Set(STORAGE_KEYS.filter((e) => e.prefix).map((e) => e.prefix));
  const { keys, prefixes } = keysInSource();

  it('lists every key the app reads or writes', () => {
    const add = 'add them to e2e/lib/storageKeys.mjs';
    // Comparing the leftover names with an empty list makes a failure print exactly the keys that
    // are missing.
    expect([...keys].filter((k) => !listed.has(k)).sort(), add).toEqual([]);
    expect([...prefixes].filter((k) => !listedPrefixes.has(k)).sort(), add).toEqual([]);
  });

  it('lists no key the app no longer uses', () => {
    expect([...listed].filter((k) => !keys.has(k)).sort()).toEqual([]);
  });

  it('describes each entry completely and once per journey', () => {
    const seen = new Set();
    const journeys = ['launch', 'centre', 'card', 'profile', 'push', 'pay', 'invite', 'editor'];
    journeys.push('profile-detail', 'cancel-verify', 'templates', 'chat');
    journeys.push('fill', 'forms', 'drafts', 'ai');
    for (const e of STORAGE_KEYS) {
      const name = e.key ?? e.prefix;
      expect(typeof name, JSON.stringify(e)).toBe('string');
      // The pair of name and journey must be unique, so one key may return under another journey
      // but not twice under the same one.
      expect(seen.has(`${name} ${e.journey}`), name).toBe(false);
      seen.add(`${name} ${e.journey}`);
      expect(journeys, name).toContain(e.journey);
      // A `sample` without a `prefix` fails too, since the expression is then undefined and not
      // true.
      if (e.sample !== undefined) expect(e.prefix && e.sample.startsWith(e.prefix), name).toBe(true);
      expect(['user', 'guest'], name).toContain(e.as);
      expect(Array.isArray(e.fields), name).toBe(true);
    }
  });
});
