// The import drawing of src/ has no circle, counting what lint's cycle rule leaves out: type-only
// imports, re-exports and dynamic import().
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Root of the walk and the base that the map keys are relative to, so "@/x" and the key "x" name
 * the same place.
 */
const SRC = path.resolve(__dirname);

/**
 * Walks depth first and keeps tests and `.d.ts` files too, as both end in `.ts`.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|vue)$/.test(e.name)) out.push(p);
  }
  return out;
}

/** Paths (relative to src, "/"-separated) to their text; a .vue file counts with its script blocks. */
type Sources = Map<string, string>;

/**
 * Only the script blocks of a component are passed on, so template and style text cannot be
 * misread as imports.
 */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/**
 * Turns a specifier into a key of `sources`. From `forms/a.ts`, "./b" gives the base `forms/b` and
 * then matches `forms/b.ts`. Packages and files outside the map give null and so add no edge.
 */
function resolveImport(sources: Sources, from: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = specifier.slice(2);
  else if (specifier.startsWith('.')) base = path.posix.join(path.posix.dirname(from), specifier);
  else return null;
  // The bare path is tried first because a specifier may already carry its extension, as "./B.vue"
  // does.
  const found = [base, `${base}.ts`, `${base}.vue`, `${base}.d.ts`, `${base}/index.ts`].find((c) =>
    sources.has(c),
  );
  return found ?? null;
}

/** Every circle of the drawing, each as the modules it joins (strongly connected components). */
function importCircles(sources: Sources): string[][] {
  const edges = new Map<string, string[]>();
  for (const [file, text] of sources) {
    const info = ts.preProcessFile(scriptOf(file, text), true, true);
    const targets = info.importedFiles.map((i) => resolveImport(sources, file, i.fileName));
    edges.set(file, [...new Set(targets.filter((t): t is string => !!t))]);
  }
  // Tarjan's algorithm: `order` numbers modules by first visit, and `low` holds the smallest
  // number found reachable through modules still on the stack. For a → b → a, a gets 0 and b gets
  // 1; b meets a on the stack, so its `low` falls to 0, and both leave the stack together as one
  // circle.
  let next = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    order.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!order.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, order.get(w)!));
    }
    // Equal numbers mark the first visited module of a component; what lies above it on the stack
    // is the rest of that component.
    if (low.get(v) !== order.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    // A lone module is a component too, but a circle only if it imports itself.
    if (part.length > 1 || edges.get(v)!.includes(v)) circles.push(part.sort());
  };
  // Not every module is reachable from the first one, so each unvisited file starts a search of
  // its own.
  for (const file of edges.keys()) if (!order.has(file)) visit(file);
  return circles;
}

describe('import circles', () => {
  it.each([
    ['a type-only import', { 'a.ts': "import type { B } from './b';", 'b.ts': "import { a } from './a';" }],
    [
      'a dynamic import',
      { 'a.ts': "const b = () => import('./b');", 'b.ts': "import type { A } from './a';" },
    ],
    ['a re-export', { 'a.ts': "export type { B } from '@/b';", 'b.ts': "export * from './a';" }],
    [
      'a component script',
      { 'a.ts': "import B from './B.vue';", 'B.vue': '<script setup lang="ts">import "./a";</script>' },
    ],
  ])('counts %s', (_name, files) => {
    expect(importCircles(new Map(Object.entries(files)))).toEqual([Object.keys(files).sort()]);
  });

  it('finds none in src', () => {
    const sources: Sources = new Map();
    for (const f of sourceFiles(SRC)) {
      // Keys use "/" on every system, since `resolveImport` joins paths in the posix way.
      sources.set(path.relative(SRC, f).split(path.sep).join('/'), fs.readFileSync(f, 'utf8'));
    }
    // An empty or misplaced walk would find no circles and pass; the size check rules that out.
    expect(sources.size).toBeGreaterThan(100);
    expect(importCircles(sources)).toEqual([]);
  });
});
