/*
 * Mounts the notice card on models built by buildNoticeCardModel, so one assertion covers both the
 * builder's normalising and the template's drawing. A raw row goes in through the `card` helper,
 * and the drawn text, classes and emitted events are read back. The last test overrides fields of
 * a built model instead, to reach the template's fallback and the visited look directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import NoticeCard from './NoticeCard.vue';
import { buildNoticeCardModel, type NoticeCardModel } from '@/utils/biaoxun/noticeCard';

/**
 * `options` goes to the model builder, not to the component: keywords and forceIntent shape the
 * model before the card sees it.
 */
const card = (row: Record<string, unknown>, options = {}) =>
  mount(NoticeCard, { props: { item: buildNoticeCardModel(row, options) } });

describe('NoticeCard', () => {
  it('shows server texts as text, never as markup', () => {
    const hostile = '<img src=x onerror="alert(1)"><b>标题</b>';
    const w = card({
      id: 'n1',
      title: hostile,
      sourceLabel: '<i>来源</i>',
      source: 'some_src',
      category: '<script>x</script>',
      buyer: '<a href="javascript:x">单位</a>',
      budget: '<u>面谈</u>',
      region: '<svg onload=x>',
    });
    // `text()` returns decoded text, so it equals the raw string only when the markup was escaped;
    // parsed tags would vanish from it.
    expect(w.find('.nc-title').text()).toBe(hostile);
    expect(w.find('.nc-source').text()).toBe('<i>来源</i>');
    expect(w.find('.nc-row-buyer .nc-value').text()).toBe('<a href="javascript:x">单位</a>');
    // The card's own pictures carry `nc-icon` and are left out; another `img` could only have come
    // from the title.
    for (const tag of ['img:not(.nc-icon)', 'b', 'i', 'script', 'a', 'u', 'svg'])
      expect(w.find(tag).exists()).toBe(false);
  });

  it('highlights the keywords literally, keeping markup-like keywords as text', () => {
    // The brackets are regular expression syntax. Used unescaped as a pattern, `(一期)` would match
    // just 一期 and the highlighted text would lose its brackets.
    const w = card({ title: '软件(一期)<b>升级', source: 'fjcg' }, { keywords: ['(一期)', '<b>'] });
    expect(w.findAll('.nc-hl').map((s) => s.text())).toEqual(['(一期)', '<b>']);
    expect(w.find('.nc-title').text()).toBe('软件(一期)<b>升级');
    expect(w.find('.nc-title b').exists()).toBe(false);
  });

  it('emits open with the id and source key on a tap', async () => {
    const w = card({ id: 'n9', sourceCode: ' FJCG ', title: '物业' });
    await w.trigger('click');
    // The source key is trimmed and lowercased on the way: ' FJCG ' comes out as 'fjcg'.
    expect(w.emitted('open')).toEqual([[{ id: 'n9', source: 'fjcg' }]]);
  });

  it('draws an ordinary card: head, pills, buyer and budget rows', async () => {
    const w = card({
      title: '保洁服务采购',
      source: 'fjcg',
      sourceLabel: '福建政府采购网',
      publishTime: '2024-05-06 08:30',
      region: '厦门市',
      category: '更正公告',
      hasAttachment: true,
      buyer: '厦门市某局',
      budget: '12345',
    });
    expect(w.find('.nc-time').text()).toBe('2024年05月06日发布');
    expect(w.findAll('.nc-pill').map((p) => p.text())).toEqual(['厦门市', '更正公告', '含附件']);
    expect(w.find('.nc-pill-type').classes()).toContain('is-correction');
    expect(w.find('.nc-divider').exists()).toBe(true);
    expect(w.find('.nc-row-buyer').text()).toContain('采购单位');
    expect(w.find('.nc-row-budget').text()).toBe('预算￥12,345');
    // The icons are asked for once the app's first frame is painted.
    await vi.waitFor(() =>
      expect(w.find('.nc-row-buyer img').attributes('src')).toMatch(
        /static\/images\/bx-card\/icon-buyer\.png$/,
      ),
    );
  });

  it('hides the buyer and budget rows and their divider when both are undisclosed', () => {
    const w = card({ title: 't', buyer: '暂无', budget: '面议', source: 'kjt' });
    // 暂无 and 面议 are non-empty strings, yet they count as undisclosed, so a plain emptiness test
    // would not be enough to hide the rows.
    expect(w.find('.nc-divider').exists()).toBe(false);
    expect(w.find('.nc-row').exists()).toBe(false);
  });

  it('draws an intent card with its four columns', () => {
    const w = card(
      {
        projectName: '食堂承包',
        region: '泉州市',
        budget: '120万元',
        planMonth: '2024-06',
        publishTime: '2024-05-06',
      },
      { forceIntent: true },
    );
    expect(w.find('.nc-head').exists()).toBe(false);
    expect(w.find('.nc-title').text()).toBe('食堂承包');
    // Each column's text is its value followed directly by its label. The values are shortened
    // first: 泉州市 to 泉州, 120万元 to 120万, and dashes in dates become dots.
    expect(w.findAll('.nc-col').map((c) => c.text())).toEqual([
      '泉州所在地区',
      '120万预算金额',
      '2024.05.06发布日期',
      '2024.06预采日期',
    ]);
  });

  it('falls back to the plain title and greys a visited card', () => {
    // With no segments there is nothing to highlight, so the template has to use the title, which
    // the builder filled in for the empty string.
    const item = {
      ...buildNoticeCardModel({ title: '' }),
      titleSegments: [],
      visited: true,
    } as NoticeCardModel;
    const w = mount(NoticeCard, { props: { item } });
    expect(w.find('.nc-title').text()).toBe('未命名标讯');
    expect(w.classes()).toContain('is-visited');
  });
});
