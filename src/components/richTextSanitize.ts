/**
 * The safety boundary between notice HTML and the screen. A fragment is parsed by the browser's
 * inert parser (no scripts run, nothing loads) and the parsed tree is cut down to an allow-list
 * of elements, attributes and style properties before its nodes move into the page. The nodes
 * are never serialised and parsed again, so what is checked is what is shown.
 *
 * - Elements outside the list that carry content (font, o:p, form, label, ...) give way to their
 *   children; scripts, styles, frames, objects, form controls, svg, math, base, meta, link,
 *   templates and the like go with everything inside them.
 * - Links keep no href: the anchor's attributes are handed to the tap handler instead.
 * - Images keep an http(s) src only, load lazily and send no referrer.
 * - Inline styles keep layout-neutral properties only (no positioning, transforms, url(), ...).
 * - Every outermost table sits in a wrapper that scrolls sideways.
 */

/** The attributes of a tapped link as the notice HTML gave them (href only when it is http(s)). */
export type RichTextLinkAttrs = Readonly<Record<string, string>>;

export interface SanitizedRichText {
  fragment: DocumentFragment;
  /** The attributes of each anchor of the fragment, for the link-tap report. */
  links: WeakMap<Element, RichTextLinkAttrs>;
}

/** Class of the sideways-scrolling wrapper around a table. */
export const TABLE_SCROLL_CLASS = 'rich-text__scroll';
/** Elements nested deeper than this show only their text. */
export const MAX_ELEMENT_DEPTH = 120;

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** Removed with all they contain. */
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'param',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'output',
  'keygen',
  'base',
  'meta',
  'link',
  'svg',
  'math',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'title',
  'head',
  'xmp',
  'plaintext',
  'audio',
  'video',
  'source',
  'track',
  'canvas',
  'map',
  'area',
  'dialog',
  'portal',
  'slot',
  'picture',
]);

const GLOBAL_ATTRS = ['style', 'title', 'align', 'dir', 'lang'];
const CELL_ATTRS = [...GLOBAL_ATTRS, 'colspan', 'rowspan', 'valign'];

/** Kept elements and the attributes each may keep. */
const ALLOWED: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  Object.entries({
    p: GLOBAL_ATTRS,
    div: GLOBAL_ATTRS,
    span: GLOBAL_ATTRS,
    br: [],
    hr: GLOBAL_ATTRS,
    b: GLOBAL_ATTRS,
    strong: GLOBAL_ATTRS,
    i: GLOBAL_ATTRS,
    em: GLOBAL_ATTRS,
    u: GLOBAL_ATTRS,
    s: GLOBAL_ATTRS,
    strike: GLOBAL_ATTRS,
    del: GLOBAL_ATTRS,
    ins: GLOBAL_ATTRS,
    sub: GLOBAL_ATTRS,
    sup: GLOBAL_ATTRS,
    small: GLOBAL_ATTRS,
    big: GLOBAL_ATTRS,
    mark: GLOBAL_ATTRS,
    abbr: GLOBAL_ATTRS,
    cite: GLOBAL_ATTRS,
    q: GLOBAL_ATTRS,
    address: GLOBAL_ATTRS,
    center: GLOBAL_ATTRS,
    h1: GLOBAL_ATTRS,
    h2: GLOBAL_ATTRS,
    h3: GLOBAL_ATTRS,
    h4: GLOBAL_ATTRS,
    h5: GLOBAL_ATTRS,
    h6: GLOBAL_ATTRS,
    ul: [...GLOBAL_ATTRS, 'type'],
    ol: [...GLOBAL_ATTRS, 'type', 'start'],
    li: [...GLOBAL_ATTRS, 'value'],
    dl: GLOBAL_ATTRS,
    dt: GLOBAL_ATTRS,
    dd: GLOBAL_ATTRS,
    blockquote: GLOBAL_ATTRS,
    pre: GLOBAL_ATTRS,
    section: GLOBAL_ATTRS,
    article: GLOBAL_ATTRS,
    header: GLOBAL_ATTRS,
    footer: GLOBAL_ATTRS,
    figure: GLOBAL_ATTRS,
    figcaption: GLOBAL_ATTRS,
    a: [...GLOBAL_ATTRS, 'data-phone', 'data-ext'],
    img: [...GLOBAL_ATTRS, 'src', 'alt'],
    table: [...GLOBAL_ATTRS, 'border', 'cellpadding', 'cellspacing'],
    caption: GLOBAL_ATTRS,
    thead: GLOBAL_ATTRS,
    tbody: GLOBAL_ATTRS,
    tfoot: GLOBAL_ATTRS,
    tr: [...GLOBAL_ATTRS, 'valign'],
    td: CELL_ATTRS,
    th: CELL_ATTRS,
    col: [...GLOBAL_ATTRS, 'span'],
    colgroup: [...GLOBAL_ATTRS, 'span'],
  }).map(([tag, attrs]) => [tag, new Set(attrs)]),
);

const NUMERIC_LIMITS: Readonly<Record<string, number>> = {
  colspan: 1000,
  rowspan: 65534,
  span: 1000,
  border: 20,
  cellpadding: 100,
  cellspacing: 100,
  start: 1e9,
  value: 1e9,
};

/** Style properties that cannot move content out of its place or load anything by themselves. */
const CSS_PROPERTIES = new Set([
  'color',
  'background',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-indent',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
  'text-transform',
  'white-space',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'vertical-align',
  'direction',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-width',
  'border-style',
  'border-color',
  'border-collapse',
  'border-spacing',
  ...['top', 'right', 'bottom', 'left'].flatMap((side) => [
    `border-${side}`,
    `border-${side}-width`,
    `border-${side}-style`,
    `border-${side}-color`,
  ]),
  'width',
  'min-width',
  'max-width',
  'height',
  'min-height',
  'max-height',
  'box-sizing',
  'display',
  'visibility',
  'float',
  'clear',
  'list-style',
  'list-style-type',
  'list-style-position',
  'table-layout',
  'empty-cells',
  'caption-side',
]);

/** Names no browser knows, common in notices pasted from word processors: inert, so kept as they are. */
const INERT_CSS = new Set([
  'text-justify',
  'text-underline',
  'text-autospace',
  'layout-grid-mode',
  'punctuation-trim',
  'page-break-before',
  'page-break-after',
  'page-break-inside',
]);
const isInertCss = (name: string) =>
  name.startsWith('mso-') || name.startsWith('-ms-') || INERT_CSS.has(name);

/** Values that could fetch something or are not plain CSS: escapes, comments, functions that load. */
const UNSAFE_CSS_VALUE =
  /url\s*\(|image-set|image\s*\(|element\s*\(|cross-fade|paint\s*\(|src\s*\(|expression|javascript:|vbscript:|[\\@<>]|\/\*/i;
const CSS_NAME = /^-?[a-z][a-z0-9-]*$/;

/**
 * Whatever UNSAFE_CSS_VALUE finds, this finds too (and more, "(" of any function): a cheap first
 * look whether a style has values to look at.
 */
const MAY_BE_UNSAFE = /[\\@<>(]|\/\*|image-set|cross-fade|expression|script:/i;

const isCssBlank = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
const isLowerLetter = (c: number) => c >= 0x61 && c <= 0x7a;

/**
 * The name of the declaration from `from` to its colon, trimmed and in lower case, when it is a
 * CSS name; else null. Word's long styles have a few dozen declarations each, so the usual case
 * (ASCII letters, digits and "-" between blanks) is read without the slice, trim and lower-casing
 * of the rest.
 */
function declarationName(style: string, from: number, colon: number): string | null {
  let a = from;
  let b = colon;
  while (a < b && isCssBlank(style.charCodeAt(a))) a++;
  while (b > a && isCssBlank(style.charCodeAt(b - 1))) b--;
  let upper = false;
  for (let i = a; i < b; i++) {
    const c = style.charCodeAt(i);
    if (c >= 0x41 && c <= 0x5a) upper = true;
    else if (!(isLowerLetter(c) || (c >= 0x30 && c <= 0x39) || c === 0x2d)) {
      const name = style.slice(from, colon).trim().toLowerCase();
      return CSS_NAME.test(name) ? name : null;
    }
  }
  const start = style.charCodeAt(a) === 0x2d ? a + 1 : a;
  if (start >= b || !isLowerLetter(style.charCodeAt(start) | 0x20)) return null;
  const name = style.slice(a, b);
  return upper ? name.toLowerCase() : name;
}

/**
 * An inline style cut down to the allowed properties with plain values. Declarations are split
 * at every ";" and those that stay are kept as written, so a style with nothing to drop comes
 * back unchanged (and filtering the result again changes nothing). Text without a colon is no
 * declaration at all (a browser skips it) and stays as well. A browser starts a declaration only
 * after a ";", so it reads only names that were checked here.
 */
export function filterInlineStyle(style: string): string {
  if (!style) return '';
  const checkValues = MAY_BE_UNSAFE.test(style);
  let out = '';
  let kept = 0;
  let dropped = false;
  // The next colon, looked up again only once passed: one search over the style in all.
  let colon = -1;
  for (let from = 0; ;) {
    let end = style.indexOf(';', from);
    if (end < 0) end = style.length;
    if (colon < from) {
      colon = style.indexOf(':', from);
      if (colon < 0) colon = style.length;
    }
    let keep = true;
    if (colon < end) {
      const name = declarationName(style, from, colon);
      keep =
        name !== null &&
        (CSS_PROPERTIES.has(name) || isInertCss(name)) &&
        !(checkValues && UNSAFE_CSS_VALUE.test(style.slice(colon + 1, end)));
    }
    if (keep) {
      // Until the first drop the kept declarations are the style's own start.
      if (dropped) out += kept ? `;${style.slice(from, end)}` : style.slice(from, end);
      kept++;
    } else if (!dropped) {
      dropped = true;
      out = kept ? style.slice(0, from - 1) : '';
    }
    if (end === style.length) break;
    from = end + 1;
  }
  return dropped ? out : style;
}

const isControlOrBlank = (c: number) => c <= 0x20;

/** An absolute http(s) address, else empty. */
export function safeHttpUrl(raw: string | null): string {
  // Blanks and control characters around an address are dropped by the URL parser as well.
  let s = raw ?? '';
  let a = 0;
  let b = s.length;
  while (a < b && isControlOrBlank(s.charCodeAt(a))) a++;
  while (b > a && isControlOrBlank(s.charCodeAt(b - 1))) b--;
  s = s.slice(a, b);
  if (!/^https?:\/\/[^\s/]/i.test(s)) return '';
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) < 0x20) return '';
  return s;
}

function keptAttrValue(tag: string, name: string, value: string): string | null {
  if (name === 'style') return /\S/.test(value) ? filterInlineStyle(value) || null : null;
  if (name === 'src') return safeHttpUrl(value) || null;
  const limit = NUMERIC_LIMITS[name];
  if (limit !== undefined) {
    if (!/^\s*\d{1,10}\s*$/.test(value)) return null;
    return String(Math.min(Number(value), limit));
  }
  if (name === 'dir') return /^(?:ltr|rtl|auto)$/i.test(value) ? value : null;
  if (name === 'type')
    return tag === 'ol' || tag === 'ul'
      ? /^[aAiI1]$|^(?:disc|circle|square)$/.test(value)
        ? value
        : null
      : null;
  return value;
}

function linkAttrs(el: Element): RichTextLinkAttrs {
  const attrs: Record<string, string> = {};
  for (const name of ['title', 'data-phone', 'data-ext']) {
    const v = el.getAttribute(name);
    if (v !== null) attrs[name] = v;
  }
  const href = el.getAttribute('href');
  if (href !== null) {
    const url = href.trim() === '' ? '' : safeHttpUrl(href);
    if (url || href.trim() === '') attrs.href = url;
  }
  return attrs;
}

/**
 * Cleans the attributes of `el` in place, but for a style that has to change: that one is
 * returned (null when there is none), for `restyle` to write.
 */
function cleanAttributes(
  el: Element,
  tag: string,
  names: readonly string[],
  allowed: ReadonlySet<string>,
  walk: Walk,
): string | null {
  let style: string | null = null;
  for (const name of names) {
    if (!allowed.has(name)) {
      el.removeAttribute(name);
      continue;
    }
    const value = el.getAttribute(name)!;
    let kept: string | null;
    if (name === 'style') {
      // Notices repeat a handful of styles on thousands of elements.
      const known = walk.styles.get(value);
      if (known === undefined) walk.styles.set(value, (kept = keptAttrValue(tag, name, value)));
      else kept = known;
      if (kept !== null && kept !== value) {
        style = kept;
        continue;
      }
    } else kept = keptAttrValue(tag, name, value);
    if (kept === null) el.removeAttribute(name);
    else if (kept !== value) el.setAttribute(name, kept);
  }
  return style;
}

/**
 * `el` with `style` as its style. Writing a style makes the browser parse it again, which costs
 * several times what a copy of an element costs: the first element of each tag and set of
 * cleaned attributes gets the style written, each later one becomes a copy of that first one
 * holding its children. Returns the element now in its place.
 */
function restyle(parent: Element, el: Element, tag: string, style: string, walk: Walk): Element {
  // The style by a number: notice styles run to hundreds of characters.
  let id = walk.styleIds.get(style);
  if (id === undefined) walk.styleIds.set(style, (id = walk.styleIds.size));
  let key = tag;
  // Attribute names and values hold no NUL (the parser replaces it), so the key is unambiguous.
  for (const name of el.getAttributeNames())
    key += `\0${name}\0${name === 'style' ? id : el.getAttribute(name)}`;
  const first = walk.restyled.get(key);
  if (!first) {
    el.setAttribute('style', style);
    walk.restyled.set(key, el);
    return el;
  }
  const copy = first.cloneNode(false) as Element;
  const t = walk.tree;
  for (let c = t.firstChild.call(el); c; c = t.firstChild.call(el)) copy.appendChild(c);
  parent.replaceChild(copy, el);
  return copy;
}

/** The text an element shows, without what the allow-list drops, as one text node. */
function textOnly(el: Element): Text {
  let text = '';
  const stack: Node[] = [el];
  while (stack.length) {
    const node = stack.pop()!;
    if (node.nodeType === 3) {
      text += (node as Text).data;
      continue;
    }
    if (node.nodeType !== 1 || isDropped(node as Element)) continue;
    for (let c = node.lastChild; c; c = c.previousSibling) stack.push(c);
  }
  return el.ownerDocument.createTextNode(text);
}

function isDropped(el: Element): boolean {
  return el.namespaceURI !== HTML_NS || DROPPED.has(el.localName);
}

/**
 * Where an element sits, as far as reading its HTML back depends on it. The parser builds some
 * trees it would not build again from their own markup (a block moved out of a table into a
 * paragraph, a link inside a link): such an element gives way to its children, so the view's
 * output always reads back as the same tree. Kept as bit flags: the walk makes no object per element.
 */
type Scope = number;
/** Inside a table (tables nested there get no scroll wrapper). */
const IN_TABLE = 1;
/** A p is open with no cell, caption or table between: a block start tag would close it. */
const IN_P = 2;
/** An a is open with no cell or caption between. */
const IN_A = 4;
/** An li (or dd/dt) is open with only inline elements, div or p between. */
const IN_LI = 8;
const IN_DD = 16;
/** The parent is a heading. */
const IN_HEADING = 32;

const TOP: Scope = 0;

const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
/** Start tags that close an open p. */
const CLOSES_P = new Set([
  'address',
  'article',
  'blockquote',
  'center',
  'div',
  'dl',
  'dd',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'header',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'ul',
  ...HEADINGS,
]);
/** Elements that end the reach of an open p or a (cells, captions, tables). */
const SCOPE_BOUNDARY = new Set(['table', 'td', 'th', 'caption']);
/** Elements (of the kept ones) that stop an li, dd or dt start tag from closing an open one. */
const SPECIAL = new Set([
  ...CLOSES_P,
  'table',
  'caption',
  'col',
  'colgroup',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'br',
  'img',
]);

function breaksScope(tag: string, scope: Scope): boolean {
  if (tag === 'a') return (scope & IN_A) !== 0;
  if (scope & IN_P && CLOSES_P.has(tag)) return true;
  if (tag === 'li') return (scope & IN_LI) !== 0;
  if (tag === 'dd' || tag === 'dt') return (scope & IN_DD) !== 0;
  return (scope & IN_HEADING) !== 0 && HEADINGS.has(tag);
}

function scopeInside(tag: string, scope: Scope): Scope {
  const boundary = SCOPE_BOUNDARY.has(tag);
  const special = SPECIAL.has(tag) && tag !== 'div' && tag !== 'p' && tag !== 'address';
  let inner = scope & IN_TABLE;
  if (tag === 'table') inner |= IN_TABLE;
  if (tag === 'p' || (scope & IN_P && !boundary)) inner |= IN_P;
  if (tag === 'a' || (scope & IN_A && !boundary)) inner |= IN_A;
  if (tag === 'li' || (scope & IN_LI && !special)) inner |= IN_LI;
  if (tag === 'dd' || tag === 'dt' || (scope & IN_DD && !special)) inner |= IN_DD;
  if (HEADINGS.has(tag)) inner |= IN_HEADING;
  return inner;
}

interface Walk {
  tree: Tree;
  links: WeakMap<Element, RichTextLinkAttrs>;
  /** Each inline style seen and what is kept of it. */
  styles: Map<string, string | null>;
  /** The first element restyled for each tag and set of cleaned attributes (see `restyle`). */
  restyled: Map<string, Element>;
  styleIds: Map<string, number>;
}

type Getter<T> = (this: Node) => T;

/** A DOM getter read off the prototype chain, so that a form's named controls cannot stand in for it. */
function domGetter<T>(proto: object, name: string): Getter<T> {
  for (let p: object | null = proto; p; p = Object.getPrototypeOf(p) as object | null) {
    const get = Object.getOwnPropertyDescriptor(p, name)?.get;
    if (get) return get as Getter<T>;
  }
  throw new Error(`no DOM getter ${name}`);
}

interface Tree {
  firstChild: Getter<ChildNode | null>;
  firstElementChild: Getter<Element | null>;
  nextElementSibling: Getter<Element | null>;
}

let tree: Tree | null = null;

/** How the walk moves through the tree ("<form><input name=firstChild>" shadows form.firstChild). */
function treeGetters(): Tree {
  return (tree ??= {
    firstChild: domGetter(Node.prototype, 'firstChild'),
    firstElementChild: domGetter(Element.prototype, 'firstElementChild'),
    nextElementSibling: domGetter(Element.prototype, 'nextElementSibling'),
  });
}

/** Moves an element's children into its place; returns the first element of them (or null). */
function unwrap(parent: Element, el: Element, t: Tree): Element | null {
  const first = t.firstElementChild.call(el);
  for (let c = t.firstChild.call(el); c; c = t.firstChild.call(el)) parent.insertBefore(c, el);
  parent.removeChild(el);
  return first;
}

/** The parser drops line breaks at the start of a pre; so does this, to read its output back alike. */
function trimPreStart(pre: Element): void {
  const first = pre.firstChild;
  if (first?.nodeType !== 3) return;
  const text = (first as Text).data.replace(/^\n+/, '');
  if (text !== (first as Text).data) (first as Text).data = text;
}

const NO_NAMES: readonly string[] = [];

/** Everything but elements and text (comments, as the parser makes them of processing instructions too). */
const SHOW_NEITHER_ELEMENT_NOR_TEXT = 0xffffffff & ~(0x1 | 0x4);

/** Removes every node under `root` that is neither an element nor text. */
function removeNonContentNodes(root: Element): void {
  const found: Node[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, SHOW_NEITHER_ELEMENT_NOR_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) found.push(n);
  // Each goes by its own remove(): the parent may be a form, whose controls can shadow removeChild.
  for (const n of found) (n as ChildNode).remove();
}

/**
 * Cleans the element children of `parent` in place (other nodes are gone already). Text nodes
 * are never visited: a script-side handle for each of them is most of what a walk costs.
 */
function cleanChildren(parent: Element, depth: number, scope: Scope, walk: Walk): void {
  const t = walk.tree;
  let el = t.firstElementChild.call(parent);
  while (el) {
    const next = t.nextElementSibling.call(el);
    const name = el.localName;
    if (el.namespaceURI !== HTML_NS || DROPPED.has(name)) {
      parent.removeChild(el);
      el = next;
      continue;
    }
    if (depth >= MAX_ELEMENT_DEPTH) {
      parent.replaceChild(textOnly(el), el);
      el = next;
      continue;
    }
    // A prefixed name ("o:p" as some parsers read it) is never one of ours.
    const tag = el.prefix ? '' : name;
    const allowed = ALLOWED.get(tag);
    // Names and values as strings: reading el.attributes would make an Attr node for each.
    const names = allowed ? el.getAttributeNames() : NO_NAMES;
    if (
      !allowed ||
      breaksScope(tag, scope) ||
      (tag === 'span' && names.includes('class') && el.getAttribute('class') === TABLE_SCROLL_CLASS)
    ) {
      // Gives way to its children, which are cleaned next at this level.
      el = unwrap(parent, el, t) ?? next;
      continue;
    }
    const link = tag === 'a' ? linkAttrs(el) : null;
    const style = names.length ? cleanAttributes(el, tag, names, allowed, walk) : null;
    if (style !== null) el = restyle(parent, el, tag, style, walk);
    if (link) walk.links.set(el, link);
    if (tag === 'img') {
      if (!el.hasAttribute('src')) {
        parent.removeChild(el);
        el = next;
        continue;
      }
      el.setAttribute('loading', 'lazy');
      el.setAttribute('decoding', 'async');
      el.setAttribute('referrerpolicy', 'no-referrer');
    }
    cleanChildren(el, depth + 1, scopeInside(tag, scope), walk);
    if (tag === 'pre') trimPreStart(el);
    if (tag === 'table' && !(scope & IN_TABLE)) {
      // A span, not a div: reading a div back would close a paragraph the table sits in.
      const wrapper = el.ownerDocument.createElement('span');
      wrapper.setAttribute('class', TABLE_SCROLL_CLASS);
      parent.replaceChild(wrapper, el);
      wrapper.appendChild(el);
    }
    el = next;
  }
}

const parser = typeof DOMParser === 'undefined' ? null : new DOMParser();

/**
 * Parses an HTML fragment inertly and returns its allowed part as nodes of `target` (the page's
 * document), with the attributes of every link for the tap report.
 */
export function sanitizeRichText(html: string, target: Document): SanitizedRichText {
  const links = new WeakMap<Element, RichTextLinkAttrs>();
  const fragment = target.createDocumentFragment();
  if (!html || !parser) return { fragment, links };
  const body = parser.parseFromString(html, 'text/html').body;
  if (!body) return { fragment, links };
  removeNonContentNodes(body);
  cleanChildren(body, 0, TOP, {
    tree: treeGetters(),
    links,
    styles: new Map(),
    restyled: new Map(),
    styleIds: new Map(),
  });
  // A parser drops blanks before the first content; so does this, to read its own output back alike.
  for (let first = body.firstChild; first?.nodeType === 3; first = body.firstChild) {
    const text = (first as Text).data.replace(/^[\t\n\f\r ]+/, '');
    if (text) {
      (first as Text).data = text;
      break;
    }
    body.removeChild(first);
  }
  while (body.firstChild) fragment.appendChild(body.firstChild);
  return { fragment, links };
}
