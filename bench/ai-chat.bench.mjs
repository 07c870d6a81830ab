/**
 * The AI tab's chat grown to 300 answers from the test server, each with text blocks, three notice
 * cards and chips: the time from a reply's arrival to the frame after its bubble is in the
 * document, for answer 300 beside answer 10 of the same chat. Questions are typed and sent as a
 * person does; the chat grows at full speed and the two measured answers run at 4x CPU slow-down.
 * Their replies come 800 ms after the question, as an agent's do, so the chat's scroll to the
 * question is over when they arrive. Each run is a fresh phone context.
 */
const GOAL_RATIO = 1.5;
const THROTTLE = 4;
const ANSWERS = 300;
const EARLY = 10;
const TOP = '.zh-page[data-top="1"]';
const TOKEN = 'tok-bench-ai';
const USER = { id: 'u-bench', nickName: '测试用户', phone: '13800000000' };
const MEASURED = '（计时）';
const MEASURED_DELAY_MS = 800;

const notice = (i) => ({
  id: `bench-${i}`,
  title: `第${i + 1}号 福州市示例单位物业管理服务项目公开招标公告`,
  source: 'ccgp',
  region: ['福州市', '厦门市', '泉州市'][i % 3],
  budget: `${100 + i}万元`,
  deadline: '2024-06-30',
  purchaser: `福州市示例机关事务服务中心${i % 5}`,
});

const REPLY = {
  success: true,
  reply: [
    '## 为你找到 3 条物业管理招标',
    '以下是近期**福州市**范围内的物业管理类招标公告：',
    '- 预算集中在 **100万元** 到 **200万元** 之间',
    '- 截止时间多在下月',
    '1. 先看资质要求是否满足',
    '2. 再核对保证金和报名时间',
    '**提示：** 可以点卡片上的“标讯速览”查看要点。',
  ].join('\n'),
  notices: [notice(0), notice(1), notice(2)],
  filters: { categoryGroup: 'tender', keyword: '物业管理', regions: ['福州市'] },
  suggestedActions: [
    { code: 'nl_search', label: '去标讯列表看更多' },
    { code: 'notice_summary', label: '速览第一条' },
    { code: 'fill', label: '咨询代办' },
  ],
};

function scriptServer(server) {
  server.acceptToken(TOKEN, USER);
  server.script('GET', '/api/app/config', { body: { success: true, enableAi: true } });
  server.script('GET', '/api/ai/hub', { body: { success: true } });
  server.script('POST', '/api/ai/agent/chat', (req) => ({
    delayMs: String(req.body?.message ?? '').includes(MEASURED) ? MEASURED_DELAY_MS : 0,
    body: REPLY,
  }));
}

/** In the page: types a question, sends it and times its answer from the reply's arrival. */
async function askOnce({ top, text }) {
  const field = document.querySelector(`${top} .composer__field`);
  const send = document.querySelector(`${top} .composer__send`);
  const list = document.querySelector(`${top} .ai-chat`);
  if (!field || !send || !list) throw new Error('the composer is not ready');
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  performance.clearResourceTimings();
  return new Promise((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error('no answer')), 20000);
    const done = () => {
      observer.disconnect();
      clearTimeout(deadline);
      // The frame after the bubble went in: its style, layout and paint included.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const end = performance.now();
          const reply = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/api/ai/agent/chat'))
            .at(-1);
          resolve({
            ms: end - (reply ? reply.responseEnd : end),
            answers: list.querySelectorAll('.chat-row .sect--notices').length,
            nodes: document.getElementsByTagName('*').length,
          });
        }, 0),
      );
    };
    const observer = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n.nodeType === 1 && n.querySelector('.sect--notices')) return done();
    });
    // Rows sit in blocks of the list: a new answer is added inside the last block.
    observer.observe(list, { childList: true, subtree: true });
    send.click();
  });
}

async function oneRun(ctx, server) {
  const browser = await ctx.browser();
  const context = await ctx.newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ([token, user]) => {
        localStorage.setItem('privacy_policy_agreed_v1', '1');
        localStorage.setItem('welcome_promo_dismissed_visit', '1');
        localStorage.setItem('zhyc_token', JSON.stringify(token));
        localStorage.setItem('zhyc_user', JSON.stringify(user));
      },
      [TOKEN, USER],
    );
    await page.goto(`${server.origin}/`);
    await page.locator(`${TOP} .tab-bar__item--center`).tap({ timeout: 60000 });
    await page.waitForSelector(`${TOP} .ai-page .chat-row`);
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    const out = {};
    for (let n = 1; n <= ANSWERS; n++) {
      const measured = n === EARLY || n === ANSWERS;
      if (measured) {
        // Scrolls and timers of the answers before have run out.
        await page.waitForTimeout(500);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      }
      const text = `第${n}个问题：帮我搜索近期的物业管理招标${measured ? MEASURED : ''}`;
      const r = await page.evaluate(askOnce, { top: TOP, text });
      if (measured) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (r.answers !== n) throw new Error(`answer ${n}: ${r.answers} answers shown`);
      if (n === EARLY) out.early = r;
      if (n === ANSWERS) out.late = r;
      await page.waitForSelector(`${TOP} .composer__send`);
    }
    return out;
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const server = await ctx.startServer({ dist: 'dist' });
  scriptServer(server);
  try {
    await oneRun(ctx, server); // warm-up
    const early = [];
    const late = [];
    let nodes = { early: 0, late: 0 };
    for (let i = 0; i < ctx.runs; i++) {
      const r = await oneRun(ctx, server);
      early.push(r.early.ms);
      late.push(r.late.ms);
      nodes = { early: r.early.nodes, late: r.late.nodes };
    }
    const earlyMs = ctx.median(early);
    const lateMs = ctx.median(late);
    const ratio = lateMs / earlyMs;
    const fmt = (list) => list.map((v) => v.toFixed(1)).join(' ');
    ctx.report(
      `AI tab: an answer with blocks, 3 cards and chips arriving (headless Chromium, ${THROTTLE}x CPU slow-down, ${ctx.runs} runs)`,
      [
        [`answer ${EARLY}, median`, `${earlyMs.toFixed(1)} ms   (runs: ${fmt(early)})`],
        [`answer ${ANSWERS}, median`, `${lateMs.toFixed(1)} ms   (runs: ${fmt(late)})`],
        [`ratio answer ${ANSWERS} / answer ${EARLY}`, `${ratio.toFixed(2)}x`],
        [`elements at answer ${EARLY}`, String(nodes.early)],
        [`elements at answer ${ANSWERS}`, `${nodes.late}   (${(nodes.late / nodes.early).toFixed(2)}x)`],
        [`goal: ratio <= ${GOAL_RATIO}x`, ctx.goal(ratio <= GOAL_RATIO, `${ratio.toFixed(2)}x`)],
      ],
    );
  } finally {
    await server.close();
  }
}
