/**
 * Bytes the entry route costs: the JS and CSS that dist/index.html loads (its module script, the
 * chunks that script imports statically, modulepreload links and stylesheets), gzip -9, beside the
 * largest chunk loaded later (a page or a module only some pages use).
 */
import fs from 'node:fs';
import path from 'node:path';

const GOAL_ENTRY_JS = 100 * 1024;

function attr(tag, name) {
  const m = new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag);
  return m ? m[1] : '';
}

/** Static imports of a built chunk ("import{a}from"./x.js"", "import"./y.js""); dynamic import() is left out. */
function staticImports(code) {
  const out = [];
  const re = /(?:^|[;\s}])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g;
  for (let m; (m = re.exec(code));) out.push(m[1]);
  // Vite lists the chunks a lazy import needs in a preload map; those are loaded later, not at entry.
  return out;
}

export async function run(ctx) {
  const dist = ctx.dist;
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const local = (ref) => path.join(dist, ref.replace(/^\.?\//, '').replace(/[?#].*$/, ''));

  const js = new Set();
  const css = new Set();
  for (const tag of html.match(/<script\b[^>]*>/gi) || []) {
    if (/type\s*=\s*["']module["']/i.test(tag) && attr(tag, 'src')) js.add(local(attr(tag, 'src')));
  }
  for (const tag of html.match(/<link\b[^>]*>/gi) || []) {
    const rel = attr(tag, 'rel').toLowerCase();
    if (rel === 'modulepreload') js.add(local(attr(tag, 'href')));
    if (rel === 'stylesheet') css.add(local(attr(tag, 'href')));
  }
  const queue = [...js];
  while (queue.length) {
    const file = queue.shift();
    if (!fs.existsSync(file)) continue;
    for (const ref of staticImports(fs.readFileSync(file, 'utf8'))) {
      const dep = path.resolve(path.dirname(file), ref);
      if (!js.has(dep)) {
        js.add(dep);
        queue.push(dep);
      }
    }
  }

  const sum = (files) => [...files].reduce((n, f) => n + (fs.existsSync(f) ? ctx.gzipSize(f) : 0), 0);
  const raw = (files) => [...files].reduce((n, f) => n + (fs.existsSync(f) ? fs.statSync(f).size : 0), 0);
  const entryJs = sum(js);
  const entryCss = sum(css);

  const assets = path.join(dist, 'assets');
  const lazy = fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(assets, f))
    .filter((f) => !js.has(f))
    .map((f) => ({ name: path.basename(f), gz: ctx.gzipSize(f) }))
    .sort((a, b) => b.gz - a.gz);
  const largest = lazy[0];
  const lazyTotal = lazy.reduce((n, c) => n + c.gz, 0);

  ctx.report('Entry route size (dist/, gzip -9)', [
    ['entry JS', `${ctx.kib(entryJs)} gzip, ${ctx.kib(raw(js))} raw, ${js.size} file(s)`],
    ['entry CSS', `${ctx.kib(entryCss)} gzip, ${ctx.kib(raw(css))} raw, ${css.size} file(s)`],
    ['largest lazy chunk', largest ? `${ctx.kib(largest.gz)} gzip (${largest.name})` : 'none'],
    ['all lazy chunks', `${ctx.kib(lazyTotal)} gzip, ${lazy.length} file(s)`],
    ['goal: entry JS <= 100 KiB gzip', ctx.goal(entryJs <= GOAL_ENTRY_JS, `${ctx.kib(entryJs)}`)],
  ]);
}
