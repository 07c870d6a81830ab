/*
 * Turns loose notice items into cards and compares whole results, so a changed fallback, separator
 * or default shows up. Malformed items are dropped one by one, while a malformed list gives no
 * cards.
 */
import { describe, expect, it } from 'vitest';
import { toAiNoticeCards } from './noticeCards';

describe('toAiNoticeCards', () => {
  it('takes the first present field of each and builds the meta line', () => {
    // The empty `id` is passed over for `sourceId`, and 12 becomes text. A deadline hides the
    // publish time. `reasons` given as plain text counts as none.
    expect(
      toAiNoticeCards([
        {
          id: '',
          sourceId: 12,
          sourceCode: 'ccgp',
          title: ' 物业服务 ',
          buyerLabel: '某局',
          regionLabel: '某市',
          budget: '120万元',
          deadline: '05-01',
          publishTime: '04-01',
          reasons: ['同地区', 3, null, ''],
        },
        { id: 'b', source: '', publishTimeLabel: '2 天前' },
        { id: 'c', region: '某县', reasons: '同地区' },
      ]),
    ).toEqual([
      {
        id: '12',
        source: 'ccgp',
        title: '物业服务',
        purchaser: '某局',
        metaText: '某市 · 120万元 · 截止 05-01',
        reasons: ['同地区', '3'],
      },
      { id: 'b', source: 'fjcg', title: '暂无标题', purchaser: '', metaText: '发布 2 天前', reasons: [] },
      { id: 'c', source: 'fjcg', title: '暂无标题', purchaser: '', metaText: '某县', reasons: [] },
    ]);
  });

  it('drops items without an id and anything that is no record', () => {
    expect(toAiNoticeCards([null, 'x', [1], { title: '无编号' }, { id: { n: 1 } }, { id: ' ' }])).toEqual([]);
  });

  // JSON text is not parsed: only a real array gives cards.
  it.each([[null], [{ id: 'a' }], ['[{"id":"a"}]']])('gives none for %j', (v) => {
    expect(toAiNoticeCards(v)).toEqual([]);
  });
});
