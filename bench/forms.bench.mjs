/**
 * The form engine on a long form: a 200-field template against a 20-field one of the same type mix
 * (every field type, filled with valid answers), in the form probe (e2e/fixtures/form-probe),
 * minified like the app, at 4x CPU slow-down.
 * 1. validateForm over every field: median per call. Goal: 200 fields at most 11x 20 (linear).
 * 2. DynamicForm's first render, from mounting to the frame that shows the rows. Same goal.
 * 3. One keystroke in the last field: rows re-rendered, counted by the probe. Goal: 1 at both sizes.
 */
import { serveProbeBuild } from '../e2e/lib/harness.mjs';

const THROTTLE = 4;
const BASE = '/__form/';
/**
 * Ten times the fields cost ten times as much when the work is linear, so 11 leaves a tenth on top
 * for noise; quadratic work would come out near 100.
 */
const GOAL_LINEAR = 11;

/** Twenty fields of every type, with answers that pass validation. */
function block(n) {
  // Numbers run on across blocks, so ids stay unique in a template of several: field 5 of block 3
  // is `f65`. `extra` is spread last, so it could override `required`.
  const f = (i, type, extra = {}) => ({
    id: `f${n * 20 + i}`,
    type,
    label: `字段${n * 20 + i}`,
    required: true,
    ...extra,
  });
  const options = ['甲', '乙', '丙', '丁'];
  const fields = [
    f(0, 'text', { maxLength: 40, pattern: '^[\\u4e00-\\u9fa5A-Za-z0-9]+$' }),
    f(1, 'textarea', { maxLength: 500 }),
    f(2, 'phone'),
    f(3, 'email'),
    f(4, 'number', { min: 0, max: 1e6 }),
    f(5, 'amount', { min: 1 }),
    f(6, 'idcard'),
    f(7, 'select', { options }),
    f(8, 'radio', { options }),
    f(9, 'checkbox', { options }),
    f(10, 'date'),
    f(11, 'time'),
    f(12, 'image', { maxCount: 3 }),
    f(13, 'file'),
    f(14, 'address'),
    f(15, 'signature'),
    f(16, 'rating'),
    f(17, 'text', { showIf: { fieldId: `f${n * 20 + 8}`, operator: 'eq', value: '甲' } }),
    f(18, 'select', { options, showIf: { fieldId: `f${n * 20 + 9}`, operator: 'contains', value: '乙' } }),
    f(19, 'text'),
  ];
  // Paired with `fields` by position, so the two lists must change together. Entries 8 and 9 also
  // feed the conditions of fields 17 and 18: 甲 equals the value the first one asks for and the
  // checkbox answer holds 乙, so both conditions are met.
  const values = [
    '卓衡云策',
    '咨询高新技术企业认定的材料准备与时间安排',
    '13800138000',
    'service@example.com',
    '1200',
    '99.50',
    '11010519491231002X',
    '乙',
    '甲',
    ['乙', '丙'],
    '2026-05-01',
    '09:30',
    ['https://cdn.example.com/a.jpg'],
    [
      {
        fileID: 'https://cdn.example.com/a.pdf',
        path: 'https://cdn.example.com/a.pdf',
        name: 'a.pdf',
        size: 1,
      },
    ],
    { region: ['浙江省', '杭州市', '西湖区'], regionText: '浙江省 杭州市 西湖区', detail: '文三路 90 号' },
    'https://cdn.example.com/sign.png',
    4,
    '显示的字段',
    '丁',
    '最后一栏',
  ];
  return { fields, answers: Object.fromEntries(fields.map((x, i) => [x.id, values[i]])) };
}

function template(count) {
  // `count` has to be a multiple of 20: 200 gives ten blocks, `f0` to `f199`, while 30 would be
  // cut to a single block of 20 fields without an error.
  const blocks = Array.from({ length: count / 20 }, (_, n) => block(n));
  return {
    fields: blocks.flatMap((b) => b.fields),
    answers: Object.assign({}, ...blocks.map((b) => b.answers)),
  };
}

export async function run(ctx) {
  const server = await ctx.startServer({ dist: 'dist' });
  await serveProbeBuild(server, { fixture: 'form-probe', base: BASE, minify: true });
  const browser = await ctx.browser();
  const context = await ctx.newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${server.origin}${BASE}`);
    await page.waitForFunction(() => !!window.__form);
    const cdp = await context.newCDPSession(page);
    // Set once the probe has loaded, so the slow-down covers the measurements and not the page
    // load.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const runs = Math.max(ctx.runs, 9);
    const sizes = [20, 200];
    const figures = {};

    for (const size of sizes) {
      const { fields, answers } = template(size);
      // The comma expression mounts first, then validates the form just mounted, and hands back
      // only the validation's result.
      const check = await page.evaluate(
        ([f, a]) => (window.__form.mount(f, a), window.__form.validate()),
        [fields, answers],
      );
      if (!check.ok) throw new Error(`the ${size}-field answers do not validate: ${check.errMsg}`);
      // Batches of calls, each some milliseconds long: the page's clock is coarse.
      const reps = 20000 / size;
      // `reps` is 1000 for 20 fields and 100 for 200, so a batch validates 20,000 fields at either
      // size and lasts about equally long if the cost is linear.
      await page.evaluate((r) => window.__form.timeValidate(3, r), reps); // warm-up
      const validate = ctx.median(
        await page.evaluate(([n, r]) => window.__form.timeValidate(n, r), [runs, reps]),
      );

      // The times of these three mounts are dropped, so that first-time costs such as script
      // compilation stay out of `mounts`.
      for (let i = 0; i < 3; i++)
        await page.evaluate(([f, a]) => window.__form.timeMount(f, a), [fields, answers]);
      const mounts = [];
      for (let i = 0; i < runs; i++) {
        mounts.push(await page.evaluate(([f, a]) => window.__form.timeMount(f, a), [fields, answers]));
      }

      // Has to come after the mounts and before the typing, so that the count read below belongs
      // to the keystroke alone.
      await page.evaluate(() => window.__form.resetCounts());
      const last = fields.at(-1).id;
      await page.type(`[data-field="${last}"] input`, '改');
      // The seeded answer 最后一栏 lacks the typed character, so this holds only once the keystroke
      // has reached the form's answers; counts read earlier could miss its re-render.
      await page.waitForFunction((id) => String(window.__form.answers()[id]).includes('改'), last);
      const counts = await page.evaluate(() => window.__form.counts());
      figures[size] = { validate, render: ctx.median(mounts), rows: counts.rowUpdates };
    }

    // Relies on `sizes` listing the smaller form first. The ratio divides large by small: 0.2 ms
    // and 2.1 ms would give 10.5, within the goal.
    const [small, large] = sizes.map((s) => figures[s]);
    const ratio = (key) => large[key] / small[key];
    ctx.report(
      `Form engine: 200 fields against 20 (headless Chromium, ${THROTTLE}x CPU slow-down, ${runs} runs)`,
      [
        ['validateForm, 20 fields', `${(small.validate * 1000).toFixed(1)} µs per call`],
        ['validateForm, 200 fields', `${(large.validate * 1000).toFixed(1)} µs per call`],
        [
          `goal: 200 fields <= ${GOAL_LINEAR}x 20`,
          ctx.goal(ratio('validate') <= GOAL_LINEAR, `${ratio('validate').toFixed(2)}x`),
        ],
        ['DynamicForm first render, 20 fields', `${small.render.toFixed(1)} ms`],
        ['DynamicForm first render, 200 fields', `${large.render.toFixed(1)} ms`],
        [
          `goal: 200 fields <= ${GOAL_LINEAR}x 20`,
          ctx.goal(ratio('render') <= GOAL_LINEAR, `${ratio('render').toFixed(2)}x`),
        ],
        [
          'rows re-rendered by a keystroke in the last field',
          `${small.rows} at 20 fields, ${large.rows} at 200`,
        ],
        [
          'goal: 1 at both sizes',
          ctx.goal(small.rows === 1 && large.rows === 1, `${small.rows} and ${large.rows}`),
        ],
      ],
    );
  } finally {
    await context.close();
    await server.close();
  }
}
