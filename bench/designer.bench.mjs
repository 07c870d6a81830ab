/**
 * The form designer on a long form: a 200-field template against a 20-field one of the same type
 * mix, opened in the built app (signed in as an admin on the test server) at 4x CPU slow-down.
 * 1. One keystroke in "表单标题": from the input event to the update rendered and laid out (median
 *    of 60). Goal: 200 fields at most 1.5x 20 (the field list is not re-rendered).
 * 2. Opening the preview: from the tap to its rows drawn and laid out. Goal: at most 11x (linear).
 */
import { openPage } from '../e2e/lib/harness.mjs';

const THROTTLE = 4;
const TOKEN = 'tok-bench-designer';
const ADMIN = { id: 'u-bench', nickName: '管理员', phone: '13900000001', role: 'admin' };
const TOP = '.zh-page[data-top="1"]';
const GOAL_TITLE = 1.5;
const GOAL_PREVIEW = 11;
const KEYSTROKES = 60;

/** Twenty fields of every type, two of them shown only under an answer. */
function block(n) {
  const id = (i) => `f${n * 20 + i}`;
  const options = ['甲', '乙', '丙', '丁'];
  const types = [
    ['text', { maxLength: 40, pattern: '^\\S+$' }],
    ['textarea', { maxLength: 500 }],
    ['phone', {}],
    ['email', {}],
    ['number', { min: 0, max: 100 }],
    ['amount', { min: 1 }],
    ['idcard', {}],
    ['select', { options }],
    ['radio', { options, jumpRules: [{ value: '甲', sectionId: 's2' }] }],
    ['checkbox', { options }],
    ['date', {}],
    ['time', {}],
    ['image', { maxCount: 3 }],
    ['file', { allowedExts: ['pdf'] }],
    ['address', {}],
    ['signature', {}],
    ['rating', {}],
    ['text', { showIf: { fieldId: id(8), value: '甲' } }],
    ['select', { options, showIf: { fieldId: id(9), operator: 'contains', value: '乙' } }],
    ['text', { placeholder: '最后一栏' }],
  ];
  return types.map(([type, extra], i) => ({
    id: id(i),
    type,
    label: `字段${n * 20 + i}`,
    required: i % 3 === 0,
    sectionId: i < 10 ? 's1' : 's2',
    ...extra,
  }));
}

function template(size) {
  return {
    id: `b${size}`,
    title: `长表单 ${size}`,
    version: 2,
    sections: [
      { id: 's1', title: '基本信息' },
      { id: 's2', title: '补充材料' },
    ],
    fields: Array.from({ length: size / 20 }, (_, n) => block(n)).flat(),
    settings: { pagedForm: true },
  };
}

/** In the page: the time of each of a run of title keystrokes, drawn and laid out, a frame apart. */
async function timeTitleKeys([count, top]) {
  const input = document.querySelector(`${top} [data-item="title"] input`);
  const settle = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(0);
    });
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const out = [];
  for (let k = 0; k < count; k++) {
    const t0 = performance.now();
    input.value += k % 2 ? '表' : 'a';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    void document.body.offsetHeight;
    out.push(performance.now() - t0);
    await frame();
  }
  return out;
}

/** In the page: taps the preview link and times it until the preview's rows are laid out. */
async function timePreviewOpen(top) {
  const settle = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(0);
    });
  const t0 = performance.now();
  document.querySelector(`${top} .dz-preview-link`).click();
  await settle();
  while (!document.querySelector('.dz-preview .dyn-row')) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  void document.body.offsetHeight;
  return { ms: performance.now() - t0, rows: document.querySelectorAll('.dz-preview .dyn-row').length };
}

async function closePreview(page) {
  await page.locator('.dz-preview .dz-sheet__close').click();
  await page.waitForFunction(() => !document.querySelector('.dz-preview'));
}

export async function run(ctx) {
  const server = await ctx.startServer({ dist: 'dist' });
  server.acceptToken(TOKEN, ADMIN);
  const sizes = [20, 200];
  for (const size of sizes) {
    server.script('GET', `/api/admin/form-templates/b${size}`, {
      body: { success: true, template: template(size) },
    });
  }
  const browser = await ctx.browser();
  const runs = Math.max(ctx.runs, 9);
  const figures = {};
  try {
    for (const size of sizes) {
      const { page, context } = await openPage(browser, server, {
        hash: `pages/admin/forms/design?id=b${size}`,
        storage: { privacy_policy_agreed_v1: 1, zhyc_token: TOKEN, zhyc_user: ADMIN },
      });
      try {
        await page.waitForFunction(
          ([top, n]) => document.querySelectorAll(`${top} .dz-field-row`).length === n,
          [TOP, size],
        );
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

        await page.evaluate(timeTitleKeys, [KEYSTROKES / 2, TOP]); // warm-up
        const title = ctx.median(await page.evaluate(timeTitleKeys, [KEYSTROKES, TOP]));

        for (let i = 0; i < 3; i++) {
          await page.evaluate(timePreviewOpen, TOP);
          await closePreview(page);
        }
        const opens = [];
        let rows = 0;
        for (let i = 0; i < runs; i++) {
          const r = await page.evaluate(timePreviewOpen, TOP);
          opens.push(r.ms);
          rows = r.rows;
          await closePreview(page);
        }
        figures[size] = { title, preview: ctx.median(opens), rows };
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.close();
  }

  const [small, large] = sizes.map((s) => figures[s]);
  const ratio = (key) => large[key] / small[key];
  ctx.report(
    `Form designer: 200 fields against 20 (headless Chromium, ${THROTTLE}x CPU slow-down, ${runs} runs)`,
    [
      ['keystroke in 表单标题, 20 fields', `${small.title.toFixed(2)} ms`],
      ['keystroke in 表单标题, 200 fields', `${large.title.toFixed(2)} ms`],
      [
        `goal: 200 fields <= ${GOAL_TITLE}x 20`,
        ctx.goal(ratio('title') <= GOAL_TITLE, `${ratio('title').toFixed(2)}x`),
      ],
      [`opening the preview, 20 fields (${small.rows} rows)`, `${small.preview.toFixed(1)} ms`],
      [`opening the preview, 200 fields (${large.rows} rows)`, `${large.preview.toFixed(1)} ms`],
      [
        `goal: 200 fields <= ${GOAL_PREVIEW}x 20`,
        ctx.goal(ratio('preview') <= GOAL_PREVIEW, `${ratio('preview').toFixed(2)}x`),
      ],
    ],
  );
}
