/*
 * Holds the mock data to the cases the pages rely on and to the limits and ids defined elsewhere
 * in the app. The first group reads the finished notices by id and also feeds small hand-made
 * objects to decorateMockNotice, to reach branches the fixtures do not. The second covers forms,
 * submissions and templates, and the last compares the fixtures with the app's draft limits and
 * with their own region tree. Nothing here changes the shared fixtures, so the tests can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  daysAgoDate,
  decorateMockNotice,
  mockFormFieldsByTemplate,
  mockFormTemplateById,
  mockMemberStatus,
  mockNoticeDictionaries,
  mockNotices,
  mockSubmissions,
  mockTenderTemplates,
  mockVipUser,
} from './fixtures';
import { containsPhoneNumber, maskPhone } from '@/config/phoneNumbers';
import { FREE_DRAFT_LIMIT, MEMBER_DRAFT_LIMIT } from '@/forms/draftLimit';
import { buildBenefitRows } from '@/pages/member/memberCentre';
import { HINT_ANSWER_ID } from '@/pages/fill/fillOpening';

/**
 * The "!" is for the compiler alone: an unknown id gives undefined, and the test fails at the
 * first property it reads.
 */
const notice = (id: string) => mockNotices.find((n) => n.id === id)!;

describe('fixture notices', () => {
  it('are dated relative to today', () => {
    const d = new Date();
    // Worked out here without the fixtures' own date helpers, so a slip in those cannot confirm
    // itself.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(daysAgoDate(0)).toBe(today);
    expect(notice('n_001').publishTime).toBe(`${today} 09:30:00`);
    expect(notice('n_006').publishTime.slice(0, 10)).toBe(daysAgoDate(4));
    const [y, m, day] = today.split('-');
    expect(notice('n_001').publishTimeLabel).toBe(`${y}年${m}月${day}日发布`);
    expect(notice('n_001').intentPublishDateLabel).toBe(`${y}.${m}.${day}`);
  });

  // A budget label needs the tender group: n_006 is an intent and n_007 a win, so both show none,
  // yet their intent budget still carries the figure. Plain digits get thousands separators, while
  // an amount in 万 keeps its decimals and loses 元.
  it.each<[string, string, string]>([
    ['n_001', '￥186.50万', '186.50万元'],
    ['n_002', '￥980,000', '980000'],
    ['n_003', '￥5,000,000', '5000000'],
    ['n_004', '￥756,000', '756000'],
    ['n_005', '￥4,100,000', '4100000'],
    ['n_006', '', '260万'],
    ['n_007', '', '3200000'],
    ['n_008', '', '-'],
  ])('%s shows budget %j (intent budget %j)', (id, budgetLabel, intentBudget) => {
    const n = notice(id);
    expect(n.budgetLabel).toBe(budgetLabel);
    expect(n.showBudget).toBe(budgetLabel !== '');
    expect(n.budgetCurrency).toBe(budgetLabel ? '￥' : '');
    expect(n.intentBudgetLabel).toBe(intentBudget);
  });

  it('marks the intent card and the policy notice', () => {
    expect(notice('n_006')).toMatchObject({
      isIntentCard: true,
      intentRegionLabel: '漳州市',
      intentPlanDateLabel: '待定',
    });
    // This notice does name a purchaser; its policy group is what hides the buyer. The row label
    // comes from its source, kjt, and not from the group.
    expect(notice('n_008')).toMatchObject({
      showBuyer: false,
      buyerRowLabel: '发布单位',
      isIntentCard: false,
    });
    expect(notice('n_001')).toMatchObject({ showBuyer: true, buyerRowLabel: '采购单位', visited: false });
  });

  it('hold the words their subjects need, and only n_001 holds a telephone number', () => {
    expect(notice('n_001').title).toContain('物业管理');
    expect(notice('n_004').title).toContain('绿化养护');
    expect(notice('n_007').title).toContain('食堂食材');
    const withPhone = mockNotices
      .filter((n) => containsPhoneNumber(n.contentText || n.content))
      .map((n) => n.id);
    // The number stands in contentText, which is looked at first; the short content of n_001 has
    // none. A number added to another notice's text breaks this.
    expect(withPhone).toEqual(['n_001']);
    expect(notice('n_001').contactPhoneDial).toBe(notice('n_001').contactPhone.replace('-', ''));
  });

  // Inputs the fixtures lack: no publish date, a budget to round, one that is no valid number, one
  // without digits, and a notice that already carries derived fields, which must be overwritten.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [
      { publishTime: '', publishTimeLabel: '昨天' },
      { publishTimeLabel: '昨天', intentPublishDateLabel: '-' },
    ],
    [{}, { publishTimeLabel: '发布时间待公布' }],
    [
      { categoryGroup: 'tender', budget: '￥1,234.6' },
      { budgetLabel: '￥1,235', budgetAmountText: '1,235' },
    ],
    [{ categoryGroup: 'tender', budget: '约 12 万元' }, { budgetLabel: '￥约 12 万' }],
    [{ categoryGroup: 'tender', budget: '1.2.3' }, { budgetLabel: '￥1.2.3' }],
    [
      { categoryGroup: 'tender', budget: '面议' },
      { showBudget: false, budgetLabel: '', intentBudgetLabel: '面议' },
    ],
    [
      { source: 'gxt', purchaser: ' 工信厅 ' },
      { buyerLabel: '工信厅', showBuyer: true, buyerRowLabel: '发布单位' },
    ],
    [
      { visited: true, showBudget: true },
      { visited: false, showBudget: false },
    ],
  ])('decorateMockNotice(%j)', (input, want) => {
    expect(decorateMockNotice(input)).toMatchObject(want);
  });
});

describe('fixture forms, submissions and templates', () => {
  // An id that is blank after trimming means form_high. An unknown one takes its heading from the
  // first template, form_special, but its fields from form_high.
  it.each<[unknown, string, string]>([
    ['', 'form_high', 'form_high'],
    [undefined, 'form_high', 'form_high'],
    [' form_tender ', 'form_tender', 'form_tender'],
    ['nope', 'form_special', 'form_high'],
  ])('mockFormTemplateById(%j) heads with %s over the fields of %s', (id, heading, fieldsOf) => {
    const t = mockFormTemplateById(id);
    expect(t._id).toBe(heading);
    expect(t.fields).toEqual(mockFormFieldsByTemplate[fieldsOf]);
    expect(t).toMatchObject({
      quotaRemaining: 99,
      whitelistEnabled: false,
      settings: { privacyRequired: true },
    });
  });

  it('every form has the six fields with its own type options, its message where the consult hint goes', () => {
    expect(Object.keys(mockFormFieldsByTemplate)).toHaveLength(7);
    for (const fields of Object.values(mockFormFieldsByTemplate)) {
      // The fixtures write the message field's id as a literal, so this comparison is what ties it
      // to the fill page's constant.
      expect(fields.map((f) => f.id)).toEqual(['name', 'phone', 'company', 'email', 'type', HINT_ANSWER_ID]);
      expect(fields[5]).toMatchObject({ type: 'textarea', label: '留言内容' });
    }
    expect(mockFormFieldsByTemplate.form_other![4]!.options).toEqual(['综合咨询', '商务合作', '其他']);
  });

  it('submissions and templates hold the cases the pages need', () => {
    expect(mockSubmissions.map((s) => [s._id, s.canEdit, s.phone])).toEqual([
      ['sub_001', true, expect.stringMatching(/^\d{3}\*{4}\d{4}$/)],
      ['sub_002', false, expect.stringMatching(/^\d{3}\*{4}\d{4}$/)],
    ]);
    // What each lists is what its answers hold, under the fields of its form.
    for (const sub of mockSubmissions) {
      const ids = mockFormTemplateById(sub.templateId).fields.map((f: { id: string }) => f.id);
      expect(ids).toEqual(expect.arrayContaining(Object.keys(sub.answers)));
      // The answers hold the full phone number and the listed entry the masked one, as 13000000002
      // and 130****0002. The email is optional: sub_002 has no such answer and lists an empty
      // string.
      const { name, phone, email = '', [HINT_ANSWER_ID]: content } = sub.answers;
      expect([sub.name, sub.phone, sub.email, sub.content]).toEqual([name, maskPhone(phone), email, content]);
    }
    expect(mockTenderTemplates.map((t) => t.cloudPath)).toEqual([
      'mock/tt_001.docx',
      'mock/tt_002.docx',
      'mock/tt_003.docx',
      '',
      'mock/tt_005.docx',
    ]);
  });
});

describe('the fixtures agree with the app', () => {
  it("the member's draft limit is the draft box's, as the member centre's table says", () => {
    expect([mockVipUser.draftLimit, mockMemberStatus.draftLimit]).toEqual([
      MEMBER_DRAFT_LIMIT,
      MEMBER_DRAFT_LIMIT,
    ]);
    expect(buildBenefitRows().find((r) => r.key === 'draft')).toMatchObject({
      free: `最多 ${FREE_DRAFT_LIMIT} 份`,
      member: `最多 ${MEMBER_DRAFT_LIMIT} 份`,
    });
  });

  it('every region a notice names is in the region tree, under its province', () => {
    const names = new Map<string, string>();
    // The roots are walked with an empty province and so stand for themselves; deeper nodes
    // inherit the root's name. Thus 福建省 and 福州市 both map to 福建省, and a region outside the tree
    // gives undefined.
    const walk = (nodes: Array<Record<string, any>>, province: string) => {
      for (const n of nodes) {
        names.set(n.name, province || n.name);
        walk(n.children ?? [], province || n.name);
      }
    };
    walk(mockNoticeDictionaries.regions, '');
    for (const n of mockNotices) expect(names.get(n.regionLabel), `${n.id} ${n.regionLabel}`).toBe('福建省');
  });
});
