/*
 * Mounts the chat bubble component in a test DOM and checks what it draws for a message and which
 * action a tap calls. Messages are either written out or built from a raw reply by
 * buildAnswerMessage, so the answer cases cover that conversion together with the drawing. The
 * bubble gets its actions by injection, and here they are bare spies: a test sees the call and its
 * arguments, while nothing is opened, sent or downloaded. The mounted bubble is held in one shared
 * variable that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { AiChatMessage } from '@/ai/chat';
import { buildAnswerMessage } from '@/ai/agentReply';
import { CHAT_ACTIONS_KEY, type ChatActions } from '../chatActions';
import ChatMessage from './ChatMessage.vue';

/**
 * Builds one spy per action name. The casts keep the compiler from comparing this list with
 * ChatActions, so an action the bubble starts to use must be added here by hand.
 */
function actions() {
  const names = [
    'sendQuickPrompt',
    'answerClarifyOption',
    'summarizeNoticeCard',
    'openFormDraftCard',
    'openNoticeDetail',
    'runSuggestedAction',
    'consumePendingNoticeAsk',
    'downloadAttachment',
    'openWebCitation',
    'copyCitationLink',
  ] as const;
  return Object.fromEntries(names.map((n) => [n, vi.fn()])) as unknown as Record<
    (typeof names)[number],
    ReturnType<typeof vi.fn>
  >;
}

let wrapper: VueWrapper | null = null;
/**
 * Call it once per test: a second call overwrites the shared wrapper, and the first bubble would
 * then stay mounted.
 */
function draw(message: AiChatMessage) {
  const a = actions();
  wrapper = mount(ChatMessage, {
    props: { message },
    global: { provide: { [CHAT_ACTIONS_KEY as symbol]: a as unknown as ChatActions } },
  });
  return { w: wrapper, a };
}
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * A raw reply that fills every section and leaves gaps on purpose: a citation without a site name,
 * a file without ext or size, a recommendation without reasons, a null clarify option and an empty
 * required field.
 */
const FULL_REPLY = {
  reply: '## 结论\n- 第一点 **重要**\n1) 第二点',
  webCitations: [{ url: 'https://gov.example/a', siteName: '政府网' }, { url: 'https://b.example/' }],
  attachments: [{ name: 'report.docx' }, { name: '清单.pdf', ext: '.PDF', size: 2048 }],
  notices: [
    {
      id: 'n1',
      title: '物业招标',
      region: '福州市',
      budget: '120万元',
      deadline: '05-01',
      purchaser: '某局',
    },
  ],
  recommendations: [
    { id: 'r1', title: '推荐一', reasons: ['同地区', '预算相近'] },
    { id: 'r2', title: '推荐二' },
  ],
  clarify: { question: '哪个地区？', options: [{ value: 'fz', label: '福州' }, null, { label: '厦门' }] },
  draft: { missingRequired: ['联系人', '', '电话'] },
  summary: { noticeId: 'ccgp:n1', title: '物业招标', overview: '概览' },
  suggestedActions: [{ code: 'nl_search', label: '去标讯列表' }],
  filters: { categoryGroup: 'win' },
};

describe('renderChatMessage', () => {
  // Steps before the current phase get ✓, the current one • and later ones ○, so phase 2 gives ✓ •
  // ○. A missing phase is drawn as the first step.
  it.each([
    [2, ['✓', '•', '○']],
    [3, ['✓', '✓', '•']],
    [undefined, ['•', '○', '○']],
  ])('a pending bubble at phase %s shows %j and no text', (phase, marks) => {
    const { w } = draw({
      id: 'p',
      role: 'assistant',
      pending: true,
      thinkingPhase: phase as 2 | 3,
      content: '不显示',
    });
    expect(w.findAll('.thinking__mark').map((x) => x.text())).toEqual(marks);
    expect(w.findAll('.thinking__label').map((x) => x.text())).toEqual([
      '正在理解用户需求',
      '正在检索与分析',
      '结果整理中',
    ]);
    expect(w.text()).not.toContain('不显示');
  });

  it('draws every section of a full answer under its text, in order', async () => {
    const message = buildAnswerMessage(FULL_REPLY, { id: 'm_1' });
    const { w, a } = draw(message);
    expect(w.attributes('id')).toBe('m_1');
    // Each section carries one class with the prefix "sect--"; comparing the whole list pins the
    // order and also fails on an extra section.
    expect(w.findAll('.sect').map((s) => s.classes().find((c) => c.startsWith('sect--')))).toEqual([
      'sect--sources',
      'sect--files',
      'sect--notices',
      'sect--recommend',
      'sect--clarify',
      'sect--draft',
      'sect--points',
    ]);
    // The second class of a line tells its kind. The text has the marker drawn by the bubble in
    // front: "- " becomes "•", "1)" becomes "1.", and the ** around bold words are gone.
    expect(w.findAll('.reply-line').map((l) => [l.classes()[1], l.text()])).toEqual([
      ['reply-line--heading', '结论'],
      ['reply-line--bullet', '•第一点 重要'],
      ['reply-line--ordered', '1.第二点'],
    ]);
    // A source without title or site shows its address twice; a file without ext says "文件".
    expect(w.findAll('.source__title').map((x) => x.text())).toEqual(['政府网', 'https://b.example/']);
    expect(w.findAll('.file__icon').map((x) => x.text())).toEqual(['文件', 'PDF']);
    // The type falls back to the ending of the name, so report.docx says DOCX here although its
    // icon does not. 2048 bytes are shown as 2.0 KB, and a file without size leaves that part out.
    expect(w.findAll('.file__hint').map((x) => x.text())).toEqual([
      'DOCX · 点击下载',
      'PDF · 2.0 KB · 点击下载',
    ]);
    expect(w.find('.sect--notices .sect__label').text()).toBe('中标公告');
    expect(w.find('.sect--notices .ncard__meta').text()).toBe('福州市 · 120万元 · 截止 05-01');
    // The second recommendation has no reasons and therefore draws no meta line at all, not an
    // empty one.
    expect(
      w.findAll('.sect--recommend .ncard').map((c) => c.findAll('.ncard__meta').map((x) => x.text())),
    ).toEqual([['同地区 · 预算相近'], []]);
    // The null option is dropped, and the one without a value still makes a chip from its label.
    expect(w.findAll('.sect--clarify .chip').map((x) => x.text())).toEqual(['福州', '厦门']);
    expect(w.findAll('.draft__line').map((x) => x.text())).toEqual([
      '已生成「咨询」表单草稿',
      '还需补充：联系人、电话',
    ]);
    expect(w.findAll('.point__label')[0]!.text()).toBe('公告概览');

    // From here on the taps are checked: each must pass on the object from the message, since the
    // actions read their fields from it.
    await w.find('.sect--notices .btn--primary').trigger('click');
    expect(a.summarizeNoticeCard).toHaveBeenCalledWith(message.notices![0]);
    await w.find('.sect--clarify .chip').trigger('click');
    expect(a.answerClarifyOption).toHaveBeenCalledWith({ value: 'fz', label: '福州' });
    // The second argument is the zero-based position in the attachments, so the second file gives
    // 1.
    await w.findAll('.file')[1]!.trigger('click');
    expect(a.downloadAttachment).toHaveBeenCalledWith(message, 1);
    await w.find('.sect--points .btn--ghost').trigger('click');
    expect(a.openNoticeDetail).toHaveBeenCalledWith(message.noticeRef);
    // The message goes along with the chip because a search chip hands that message's own filters
    // to the notice centre.
    await w.find('.chips--actions .chip').trigger('click');
    expect(a.runSuggestedAction).toHaveBeenCalledWith({ code: 'nl_search', label: '去标讯列表' }, message);
  });

  it('a policy answer offers only "查看详情"; key points without a notice id have no "打开原文"', () => {
    const message = buildAnswerMessage(
      {
        notices: [{ id: 'p1', title: '政策' }],
        filters: { categoryGroup: 'policy' },
        summary: { overview: 'x' },
      },
      { id: 'm_2' },
    );
    const { w } = draw(message);
    expect(w.find('.sect--notices .sect__label').text()).toBe('政策公开');
    expect(w.findAll('.sect--notices button').map((b) => b.text())).toEqual(['查看详情']);
    expect(w.find('.sect--points').text()).not.toContain('打开原文');
  });

  // The finger rests for 600 ms, which counts as a long press. The click that follows the release
  // is swallowed once; the next click opens the source again, so the suppression must not outlast
  // one click.
  it('a long press on a source copies its address instead of opening it', async () => {
    vi.useFakeTimers();
    const { w, a } = draw(
      buildAnswerMessage({ webCitations: [{ url: 'https://a.example/x', title: '源' }] }, { id: 'm' }),
    );
    const source = w.find('.source');
    await source.trigger('touchstart');
    vi.advanceTimersByTime(600);
    await source.trigger('touchend');
    await source.trigger('click');
    expect(a.copyCitationLink).toHaveBeenCalledWith('https://a.example/x');
    expect(a.openWebCitation).not.toHaveBeenCalled();
    await source.trigger('click');
    expect(a.openWebCitation).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it.each([
    [
      'an answer',
      (t: string) =>
        buildAnswerMessage({ reply: t, notices: [{ id: 'x', title: t, purchaser: t }] }, { id: 'h' }),
    ],
    ['a question', (t: string) => ({ id: 'h', role: 'user' as const, content: t })],
    ['an error', (t: string) => ({ id: 'h', role: 'assistant' as const, content: t, error: true as const })],
  ])('hostile text in %s stays text', (_n, make) => {
    // Mixes tags with the ** markers, because the bubble turns those markers into markup itself
    // and must still leave the <b> between them as text.
    const hostile = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>**<b>粗</b>**';
    const { w } = draw(make(hostile));
    expect(w.find('img[src="x"]').exists()).toBe(false);
    expect(w.find('script').exists()).toBe(false);
    expect(w.find('b').exists()).toBe(false);
    expect(w.text()).toContain('<img src=x onerror=');
    // Either payload would set this window field if it ran, so undefined shows that neither did.
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it('a question is drawn like an answer\'s text: "- " starts a bullet line, on the user\'s side', () => {
    const { w } = draw({ id: 'q', role: 'user', content: '- 物业' });
    expect(w.classes()).toContain('chat-row--user');
    expect(w.find('.chat-row__avatar--user').text()).toBe('我');
    expect(w.find('.reply-line').classes()).toContain('reply-line--bullet');
  });

  it("the welcome's prompt chips send their prompts", async () => {
    const { w, a } = draw({
      id: 'w',
      role: 'assistant',
      content: '欢迎',
      chips: [{ label: '搜物业管理标', prompt: '帮我搜索' }],
    });
    // The label and the prompt differ, which proves that the chip sends its prompt and not the
    // text it shows.
    await w.find('.chip').trigger('click');
    expect(a.sendQuickPrompt).toHaveBeenCalledWith('帮我搜索');
  });
});
