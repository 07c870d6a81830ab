/*
 * Exercises the pure steps around a question to the agent, from the session id and the follow-up
 * check through the request body to the answer bubble and the kept search filters. The functions
 * are called directly with literal input, with no network or page, and share no state between
 * cases. Much of the input is deliberately malformed, since replies arrive as unknown data:
 * blanks, nulls, wrong types and names such as `__proto__`. Cases using `toMatchObject` compare
 * only the listed fields, so a field that must be absent needs its own assertion.
 */
import { describe, expect, it } from 'vitest';
import {
  actionChipsOf,
  agentToolLabel,
  buildAgentChatRequest,
  buildAnswerMessage,
  isNoticeFollowUp,
  lastFiltersOf,
  markProgress,
  newAiSessionId,
  noticeContextOf,
} from './agentReply';
import { pendingBubble, type AiChatMessage } from './chat';

describe('newAiSessionId', () => {
  it('is "ai_" + the time in base 36 + "_" + up to 8 random base-36 characters', () => {
    // 0.5 in base 36 reads `0.i`; dropping the first two characters leaves the single `i`. Longer
    // fractions are cut to eight characters, as the next case shows.
    expect(newAiSessionId(1700000000000, 0.5)).toBe('ai_loyw3v28_i');
    expect(newAiSessionId(1700000000000, 0.123456789)).toMatch(/^ai_loyw3v28_[0-9a-z]{8}$/);
    expect(newAiSessionId()).toMatch(/^ai_[0-9a-z]+_[0-9a-z]{1,8}$/);
  });
});

describe('isNoticeFollowUp', () => {
  const TITLE = '某市 物业服务 采购公告';
  // The rows follow the order of the checks. Search wording wins over a reference word, so a
  // question holding both 推荐 and 这条 is no follow-up. Field words such as 保证金 count only in
  // questions of at most 12 characters: the 6-character row passes, the 18-character one fails,
  // and the row with 它 passes at any length. The title matches although it is written with spaces,
  // as blanks are stripped on both sides.
  it.each([
    ['这条的预算是多少', true],
    ['推荐几条这条类似的', false],
    ['帮我搜索一下这条', false],
    ['保证金多少？', true],
    ['它的保证金需要在什么时候之前缴纳呢', true],
    ['请问保证金需要在什么时候之前缴纳完毕', false],
    ['某市物业服务采购公告的截止日期和报名方式是怎样的', true],
    ['高新企业申报条件', false],
    ['  ', false],
  ])('%s → %s', (question, want) => {
    expect(isNoticeFollowUp(question, TITLE)).toBe(want);
  });

  it('ignores a blank title', () => {
    // Every string includes the empty string, so a blank title must be skipped before the
    // comparison. The question has 14 characters and no field word, leaving no other rule to match
    // it.
    expect(isNoticeFollowUp('你好你好你好你好你好你好你好', ' ')).toBe(false);
  });
});

describe('agentToolLabel', () => {
  // `__proto__` must get the generic wording: a plain property lookup would find the object's
  // prototype instead of a label.
  it.each([
    ['search_notices', '检索候选标讯'],
    [' get_filter_catalog ', '读取筛选项'],
    ['web_search', '执行 web_search'],
    ['__proto__', '执行 __proto__'],
    ['', '处理中'],
    [null, '处理中'],
  ])('%j → %s', (tool, want) => {
    expect(agentToolLabel(tool)).toBe(want);
  });
});

describe('markProgress', () => {
  const chat = (phase?: 1 | 2 | 3) => {
    // The phase is set after the spread, so calling `chat()` without one overwrites it with
    // undefined and exercises the fallback to phase 1.
    const bubble: AiChatMessage = { ...pendingBubble('m_2'), thinkingPhase: phase };
    return {
      messages: [{ id: 'm_1', role: 'user' as const, content: 'q' }, bubble],
      pendingMessageId: 'm_2',
    };
  };
  // The new phase is the larger of the current one and the label's floor, which is 3 for closing
  // words and 2 otherwise. So phase 3 with a search label stays 3: progress never moves back.
  it.each<[1 | 2 | 3 | undefined, unknown, number]>([
    [1, '正在理解需求', 2],
    [1, '', 2],
    [1, null, 2],
    [1, ' 结果整理中 ', 3],
    [2, '生成要点速览', 3],
    [3, '检索候选标讯', 3],
    [undefined, '完成', 3],
  ])('phase %s with %j → %i', (phase, label, want) => {
    const state = chat(phase);
    markProgress(state, label);
    expect(state.messages[1]).toMatchObject({ pending: true, thinkingPhase: want });
  });

  it('touches nothing when the pending bubble is gone', () => {
    const state = chat(1);
    // First an id that matches no message, then no pending id at all; both must leave the bubble
    // at phase 1.
    state.pendingMessageId = 'm_9';
    markProgress(state, '完成');
    state.pendingMessageId = '';
    markProgress(state, '完成');
    expect(state.messages[1]!.thinkingPhase).toBe(1);
  });
});

describe('the request', () => {
  it('carries the notice text only when there is some, id and source only with an id', () => {
    expect(buildAgentChatRequest('q', 's', noticeContextOf(null))).toEqual({ message: 'q', sessionId: 's' });
    // The title is dropped because there is no content to go with it, and the blank source falls
    // back to the default.
    expect(
      buildAgentChatRequest('q', 's', noticeContextOf({ id: ' n1 ', source: ' ', title: ' T ' })),
    ).toEqual({
      message: 'q',
      sessionId: 's',
      noticeId: 'n1',
      noticeSource: 'fjcg',
    });
    // The reverse case: with content the title is sent even when empty, and without an id the
    // defaulted source stays out.
    expect(buildAgentChatRequest('q', 's', noticeContextOf({ title: '', content: ' 正文 ' }))).toEqual({
      message: 'q',
      sessionId: 's',
      noticeTitle: '',
      noticeContent: '正文',
    });
  });

  it('cuts the notice text to 12000 characters, never inside a surrogate pair', () => {
    // The emoji takes two code units, at indexes 11999 and 12000, so a plain cut at 12000 would
    // keep half of it. The cut therefore gives up one unit and returns 11999 characters.
    const content = `${'字'.repeat(11999)}😀${'尾'.repeat(5000)}`;
    const sent = buildAgentChatRequest('q', 's', noticeContextOf({ content })).noticeContent!;
    expect(sent).toBe('字'.repeat(11999));
    expect(
      buildAgentChatRequest('q', 's', noticeContextOf({ content: 'a'.repeat(20000) })).noticeContent,
    ).toHaveLength(12000);
  });
});

describe('actionChipsOf', () => {
  it('keeps code and label (or title) pairs in order, without the advisor and fill chips', () => {
    // Codes are trimmed before the exclusion check, so ` smart_fill ` is dropped while the plain
    // `fill` stays. Numbers become strings, and entries lacking a code or a label are skipped.
    expect(
      actionChipsOf([
        { code: 'advisor', label: '顾问' },
        { code: ' smart_fill ', label: '填单' },
        { code: 'nl_search', label: ' 去标讯列表 ' },
        { code: 'fill', title: '去填写' },
        { code: 'x' },
        { label: '无码' },
        null,
        'text',
        { code: 7, label: 8 },
      ]),
    ).toEqual([
      { code: 'nl_search', label: '去标讯列表' },
      { code: 'fill', label: '去填写' },
      { code: '7', label: '8' },
    ]);
    expect(actionChipsOf({ code: 'x', label: 'y' })).toEqual([]);
  });
});

describe('buildAnswerMessage', () => {
  // The source differs from the default on purpose: the message must carry `ccgp` from the context
  // while the card, sent without a source, gets `fjcg`.
  const ctx = { id: 'm_5', noticeId: 'n1', noticeSource: 'ccgp' };
  const NOTICE = { id: 'a1', title: '公告' };

  it('reads every field of a full reply', () => {
    const m = buildAnswerMessage(
      {
        reply: '  回答  ',
        notices: [NOTICE, null],
        recommendations: [{ sourceId: 'r1', reasons: ['同地区', null] }],
        filters: { categoryGroup: ' win ', keyword: ' 物业 ', regions: ['福州', '厦门'] },
        suggestedActions: [{ code: 'search', label: '看更多' }],
        webCitations: [{ url: 'https://a.test', title: 'A' }],
        attachments: [{ name: '招标文件.pdf', url: 'https://s.test/f.pdf' }],
        clarify: { question: '哪个城市？', options: [{ value: 'fz', label: '福州' }] },
        draft: { title: '高新申报', deepLink: '/pages/fill/index?templateId=t1' },
      },
      ctx,
    );
    expect(m).toMatchObject({
      id: 'm_5',
      role: 'assistant',
      content: '回答',
      categoryGroup: 'win',
      resultTypeLabel: '中标公告',
      showNoticeSummary: true,
      searchKeyword: '物业',
      actions: [{ code: 'search', label: '看更多' }],
      notices: [{ id: 'a1', source: 'fjcg', title: '公告' }],
      recommendations: [{ id: 'r1', title: '暂无标题', reasons: ['同地区'] }],
      webCitations: [{ url: 'https://a.test', title: 'A' }],
      attachments: [{ index: 0, name: '招标文件.pdf' }],
      noticeId: 'n1',
      noticeSource: 'ccgp',
      clarify: { question: '哪个城市？' },
      draft: { title: '高新申报' },
    });
    // Without a summary in the reply these keys must not exist at all, which the partial match
    // above cannot show.
    expect(m).not.toHaveProperty('summarySections');
    expect(m).not.toHaveProperty('noticeRef');
  });

  it.each<[string, Record<string, unknown>, Partial<AiChatMessage>]>([
    [
      'policy cards offer no summary',
      { notices: [NOTICE], filters: { categoryGroup: 'policy' } },
      { resultTypeLabel: '政策公开', showNoticeSummary: false },
    ],
    [
      'cards without filters are 标讯',
      { notices: [NOTICE] },
      { categoryGroup: 'tender', resultTypeLabel: '标讯' },
    ],
    [
      'searchQuery when filters is no record',
      { notices: [NOTICE], filters: 'x', searchQuery: { category: 'intent', keyword: '监理' } },
      { resultTypeLabel: '采购意向', searchKeyword: '监理' },
    ],
    [
      'an unknown group labels 标讯, no cards no label',
      { filters: { categoryGroup: '__proto__' } },
      { categoryGroup: '__proto__', resultTypeLabel: '', showNoticeSummary: false },
    ],
    [
      'an empty reply',
      { reply: '  ', clarify: { options: 'x' }, draft: 'd' },
      {
        content: '暂时没有想好怎么回答，请换个说法试试。',
        clarify: null,
        draft: null,
        actions: [],
        notices: [],
      },
    ],
    [
      'a reply that is no record',
      [] as unknown as Record<string, unknown>,
      { content: '暂时没有想好怎么回答，请换个说法试试。' },
    ],
  ])('%s', (_name, reply, want) => {
    expect(buildAnswerMessage(reply, { id: 'm' })).toMatchObject(want);
  });

  // Only the first colon splits, so `a:b:c` has the source `a` and the id `b:c`, whose colon is
  // encoded in the path. A missing colon or an empty half gives no reference.
  it.each([
    ['fjcg:123', { id: '123', source: 'fjcg', path: '/pages/biaoxun/detail?id=123&source=fjcg' }],
    ['a:b:c', { id: 'b:c', source: 'a', path: '/pages/biaoxun/detail?id=b%3Ac&source=a' }],
    ['123', undefined],
    [':123', undefined],
    ['fjcg:', undefined],
  ])('a summary of %s refers to %j', (noticeId, ref) => {
    const m = buildAnswerMessage(
      { summary: { noticeId, title: ' 标题 ', summary: { overview: '概览' } } },
      { id: 'm' },
    );
    // The sections are built even in the rows where the notice id yields no reference.
    expect(m.summarySections?.[0]).toEqual({ key: 'overview', label: '公告概览', value: '概览' });
    expect(m.noticeRef).toEqual(ref && { ...ref, title: '标题' });
  });

  it('reads the key points off the summary itself when it has no inner summary', () => {
    const m = buildAnswerMessage({ summary: { overview: '直接' } }, { id: 'm' });
    expect(m.summarySections?.[0]?.value).toBe('直接');
  });
});

describe('lastFiltersOf', () => {
  it('keeps every field and sets category, keyword and the first region over them', () => {
    // `regions` and `region` disagree here to show that the first of the list wins; `amountRange`,
    // which the function does not read, must come through unchanged.
    const filters = { regions: ['福州', '厦门'], region: '泉州', keyword: ' 物业 ', amountRange: '100-500' };
    expect(lastFiltersOf({ filters })).toEqual({
      ...filters,
      categoryGroup: 'tender',
      keyword: '物业',
      region: '福州',
    });
    // An empty `regions` list falls back to the trimmed `region`, and `category` stands in for a
    // missing `categoryGroup`.
    expect(lastFiltersOf({ searchQuery: { region: ' 泉州 ', category: 'win', regions: [] } })).toMatchObject({
      categoryGroup: 'win',
      region: '泉州',
    });
  });

  it.each([[{}], [{ filters: [1] }], [null], ['x']])('gives none for %j', (reply) => {
    expect(lastFiltersOf(reply)).toBeNull();
  });
});
