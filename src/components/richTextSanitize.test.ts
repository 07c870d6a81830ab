/*
 * Pins down how untrusted rich text becomes a fragment that can be shown, together with its two
 * helpers for inline styles and for addresses. Most cases are tables of input and exact expected
 * output, run through render, which serializes the fragment and gathers what was reported for its
 * links. Several feed the output back in and expect it unchanged, so cleaning twice must equal
 * cleaning once. A property test extends the style table to random mixtures of declarations.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  MAX_ELEMENT_DEPTH,
  TABLE_SCROLL_CLASS,
  filterInlineStyle,
  safeHttpUrl,
  sanitizeRichText,
  type RichTextLinkAttrs,
} from './richTextSanitize';

/**
 * Appending moves the fragment's own nodes into the box, so the anchors found there are the same
 * objects that key the links map; a copy would miss. An anchor without an entry shows as an empty
 * object, and the list follows document order.
 */
function render(html: string): { html: string; links: RichTextLinkAttrs[] } {
  const { fragment, links } = sanitizeRichText(html, document);
  const box = document.createElement('div');
  box.appendChild(fragment);
  return { html: box.innerHTML, links: Array.from(box.querySelectorAll('a'), (a) => links.get(a) ?? {}) };
}

describe('sanitizeRichText: elements', () => {
  it.each([
    [
      'scripts, styles and frames go with their content',
      '<p>a<script>x()</script><style>p{}</style><iframe src="x">f</iframe>b</p>',
      '<p>ab</p>',
    ],
    [
      'objects, embeds and form controls go',
      '<object data="x">o</object><embed src="e"><input value="v"><button>b</button><select><option>o</option></select><textarea>t</textarea>z',
      'z',
    ],
    [
      'base, meta, link, title, template and noscript go',
      '<base href="http://evil/"><meta http-equiv="refresh" content="0;url=x"><link rel="stylesheet" href="x"><title>T</title><template><p>t</p></template><noscript><p>n</p></noscript>k',
      'k',
    ],
    [
      'unknown and presentational wrappers give way to their content',
      '<o:p>甲</o:p><font color="red">乙</font><form action="x"><label>丙</label></form><center>丁</center>',
      '甲乙丙<center>丁</center>',
    ],
    ['comments go', '<p>a<!-- b --></p>', '<p>a</p>'],
    [
      'kept elements keep their text',
      '<h2>标题</h2><ul><li>一</li></ul><p><b>粗</b><br>行</p>',
      '<h2>标题</h2><ul><li>一</li></ul><p><b>粗</b><br>行</p>',
    ],
  ])('%s', (_, html, want) => {
    // The rows show two ways to remove an element: scripts, frames and form controls go with
    // everything inside, while unknown wrappers, font, form and label leave their children in
    // place. The center element is kept.
    expect(render(html).html).toBe(want);
  });

  it('puts every outermost table in a sideways-scrolling wrapper, and its own wrapper is not doubled', () => {
    // The HTML parser adds the tbody elements. Only the outer table gets the wrapper; the one
    // inside its cell scrolls along with it.
    const once = render('<table><tr><td>a<table><tr><td>b</td></tr></table></td></tr></table>').html;
    expect(once).toBe(
      `<span class="${TABLE_SCROLL_CLASS}"><table><tbody><tr><td>a<table><tbody><tr><td>b</td></tr></tbody></table></td></tr></tbody></table></span>`,
    );
    // A second pass has to recognize the wrapper by its class, or each pass would add another one.
    expect(render(once).html).toBe(once);
  });

  it.each([
    [
      'a list item inside an item of the same list',
      '<ul><li>甲<span><li>乙</li></span></li></ul>',
      '<ul><li>甲<span>乙</span></li></ul>',
    ],
    ['a heading directly inside a heading', '<h1>甲<h2>乙</h2></h1>', '<h1>甲乙</h1>'],
    ['line breaks opening a pre', '<pre>\n\n甲\n</pre>', '<pre>甲\n</pre>'],
  ])('gives way where the markup would not read back as the same tree: %s', (_, html, want) => {
    // A parser closes an open list item when the next one starts, closes a heading that directly
    // meets another, and drops one line break right after an opening pre. Such trees would change
    // when read again, so the inner element gives way to its text and the leading breaks go, while
    // the trailing break stays.
    expect(render(html).html).toBe(want);
  });

  it.each([
    ['a list inside a list item', '<ul><li>甲<ul><li>乙</li></ul></li></ul>'],
    [
      'a block inside a table cell inside a paragraph',
      '<p><span class="rich-text__scroll"><table><tbody><tr><td><div>甲</div></td></tr></tbody></table></span></p>',
    ],
  ])('keeps nesting that reads back the same: %s', (_, html) => {
    // These nestings survive because an inner list starts a new scope for its items, and a table
    // cell shields the outer paragraph from the block inside it.
    expect(render(html).html).toBe(html);
  });

  it('shows only the text of elements nested too deep', () => {
    // Five levels more than the limit, with a script in the innermost one: the text on both sides
    // of it must join up as 深处, and the script's own text must not appear.
    const deep = `${'<div>'.repeat(MAX_ELEMENT_DEPTH + 5)}深<script>x</script>处${'</div>'.repeat(MAX_ELEMENT_DEPTH + 5)}`;
    const out = render(deep).html;
    // Splitting gives one piece more than there are opening tags, hence the minus one.
    expect(out.split('<div>').length - 1).toBe(MAX_ELEMENT_DEPTH);
    expect(out).toContain('深处');
  });
});

describe('sanitizeRichText: attributes', () => {
  it('keeps only the allowed attributes of each element', () => {
    // The cell stands outside a table, so the parser drops its tags and only b is left; cell
    // attributes are therefore checked in a real table below.
    expect(
      render(
        '<p id="x" class="van-overlay" onclick="a()" title="t" align="center" data-x="1">a</p><td colspan="2" rowspan="x" width="9" valign="top">b</td>',
      ).html,
    ).toBe('<p title="t" align="center">a</p>b');
    // Spans are rewritten as plain numbers: " 3 " becomes 3, and 99999999 is cut to 65534.
    expect(
      render(
        '<table border="1" background="http://x/a.png"><tr><td colspan=" 3 " rowspan="99999999">c</td></tr></table>',
      ).html,
    ).toContain('<table border="1"><tbody><tr><td colspan="3" rowspan="65534">c</td></tr></tbody></table>');
  });

  it('keeps http(s) images only, lazily loaded and without a referrer', () => {
    // Of the four images only the first has an absolute http(s) address, and it is written back
    // trimmed. The data, relative and missing sources remove the whole element rather than leave
    // an empty image.
    expect(
      render(
        '<img src=" https://a.cn/x.png " srcset="x 2x" width="9" alt="图"><img src="data:image/png;base64,AA"><img src="/rel.png"><img>',
      ).html,
    ).toBe(
      '<img src="https://a.cn/x.png" alt="图" loading="lazy" decoding="async" referrerpolicy="no-referrer">',
    );
  });

  it('takes href off links and reports their attributes instead', () => {
    const out = render(
      '<a href="" data-phone="13800138000" data-ext="12" style="color:#0c3d7a">电话</a><a href="javascript:alert(1)">j</a><a href="https://a.cn/x" title="原文" target="_blank" name="top">原文</a>',
    );
    // No anchor keeps an href, so the browser cannot follow it by itself; whoever handles the tap
    // has to use the reported attributes.
    expect(out.html).toBe(
      '<a data-phone="13800138000" data-ext="12" style="color:#0c3d7a">电话</a><a>j</a><a title="原文">原文</a>',
    );
    // An empty href is still reported as empty, but the javascript one is left out, so its entry
    // is an empty object. Title and data attributes appear both on the element and in the report.
    expect(out.links).toEqual([
      { 'data-phone': '13800138000', 'data-ext': '12', href: '' },
      {},
      { title: '原文', href: 'https://a.cn/x' },
    ]);
  });
  it('writes a style it cuts once per element form: repeats become copies that keep content and links', () => {
    const style = 'color:red;tab-stops:1pt';
    // Counting the style writes on the shared prototype is how the test sees reuse, since the
    // resulting markup would look the same without it.
    const write = vi.spyOn(Element.prototype, 'setAttribute');
    const out = render(
      `<p style="${style}">甲<b>乙</b></p><p style="${style}" class="x">丙</p><p style="${style}" title="t">丁</p>` +
        `<a style="${style}" title="a" href="https://a.cn/1">一</a><a style="${style}" title="a" href="https://a.cn/2">二</a>` +
        `<p style="${style}"><span style="${style}">戊</span></p><img style="${style}" src="https://a.cn/i.png"><img style="${style}" src="https://a.cn/i.png">`,
    );
    // Nine elements carry the style. The dropped class does not make a new form, so 甲, 丙 and the
    // paragraph around 戊 share one, while the title on 丁 makes another.
    const styleWrites = write.mock.calls.filter(([name]) => name === 'style').length;
    write.mockRestore();
    const img =
      '<img style="color:red" src="https://a.cn/i.png" loading="lazy" decoding="async" referrerpolicy="no-referrer">';
    expect(out.html).toBe(
      '<p style="color:red">甲<b>乙</b></p><p style="color:red">丙</p><p style="color:red" title="t">丁</p>' +
        '<a style="color:red" title="a">一</a><a style="color:red" title="a">二</a>' +
        `<p style="color:red"><span style="color:red">戊</span></p>${img}${img}`,
    );
    // The two anchors have the same form once href is off, yet each copy must be registered with
    // its own address.
    expect(out.links).toEqual([
      { title: 'a', href: 'https://a.cn/1' },
      { title: 'a', href: 'https://a.cn/2' },
    ]);
    // p, p with a title, a, span, img: one write each.
    expect(styleWrites).toBe(5);
  });
});

describe('filterInlineStyle', () => {
  it.each([
    [
      'a style with nothing to drop comes back as written',
      'COLOR: red ; font-size:14px;;text-align:center',
      'COLOR: red ; font-size:14px;;text-align:center',
    ],
    ['what stays is kept as written', ' color: red; position: fixed; ', ' color: red; '],
    [
      'positioning and transforms go',
      'position:fixed;top:0;left:0;z-index:99999;inset:0;transform:scale(9);color:red',
      'color:red',
    ],
    [
      'anything that loads goes',
      'background:url(http://x/a.png);background-image:url(x);background-color:#fff;cursor:url(x),auto',
      'background-color:#fff',
    ],
    ['old script hooks go', 'width:expression(alert(1));behavior:url(x.htc);-moz-binding:url(x)', ''],
    ['escapes and comments are not read', 'col\\6fr:red;color:/**/red;color:blue', 'color:blue'],
    [
      'word-processor names stay (no browser knows them), custom and other vendor ones go',
      'mso-font-kerning:1pt;--x:1;-webkit-user-modify:read-write;-ms-text-justify:auto',
      'mso-font-kerning:1pt;-ms-text-justify:auto',
    ],
    ['a colon inside the value is kept', 'font-family:a:b', 'font-family:a:b'],
  ])('%s', (_, style, want) => {
    expect(filterInlineStyle(style)).toBe(want);
    // The expected text is filtered as well, so every row also shows that a filtered style passes
    // through unchanged.
    expect(filterInlineStyle(want)).toBe(want);
  });

  it('decides each declaration on its own, by its trimmed lower-case name and its value', () => {
    const declaration = fc
      .tuple(
        fc.constantFrom('', ' ', '\t', '\n', '\u000b', '\u00a0', '\u3000', ' \f'),
        fc.constantFrom(
          'color',
          'COLOR',
          'Font-Size',
          'mso-x',
          '-MS-y',
          'position',
          'tab-stops',
          '--x',
          '-1a',
          'col or',
          'K\u212aey',
          '',
        ),
        fc.constantFrom('', ' ', '\r', '\u2028', '\ufeff'),
        fc.constantFrom(
          '',
          ':',
          ':red',
          ': 1px solid',
          ':url(x)',
          ':rgb(1,2,3)',
          ':a:b',
          ':/**/',
          ':JaVaScRiPt:x',
          ':ImAgE (x)',
          '\\',
        ),
      )
      .map(([before, name, after, value]) => ({
        text: before + name + after + value,
        plain: name.trim().toLowerCase() + value,
      }));
    fc.assert(
      fc.property(fc.array(declaration, { maxLength: 12 }), (decls) => {
        // A declaration counts as kept when filtering it alone gives back exactly the same text.
        const keep = (d: string) => d === '' || filterInlineStyle(d) === d;
        // Text without a colon is expected to stay as it is; anything else must get the same
        // verdict as its plain twin.
        for (const d of decls) expect(keep(d.text)).toBe(!d.text.includes(':') || keep(d.plain));
        const style = decls.map((d) => d.text).join(';');
        // None of the generated parts contains a semicolon, so splitting gives the declarations
        // back. The filtered whole must equal the kept pieces joined again, which means that no
        // declaration affects its neighbours and that empty pieces keep their semicolons.
        expect(filterInlineStyle(style)).toBe(style.split(';').filter(keep).join(';'));
      }),
    );
  });
});

describe('safeHttpUrl', () => {
  it.each([
    ['https://a.cn/x.png', 'https://a.cn/x.png'],
    ['  HTTP://a.cn/x \n', 'HTTP://a.cn/x'],
    ['\u0000javascript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['//a.cn/x.png', ''],
    ['http:/a.cn', ''],
    ['http://a.cn/\u0001x', ''],
    ['data:text/html,<script>', ''],
  ])('%j → %j', (raw, want) => {
    expect(safeHttpUrl(raw)).toBe(want);
  });
});
