/**
 * The data the built-in mock backend answers from. Built once when the script loads; the
 * notices' publish times are relative to that day. Names, numbers, links and addresses are
 * made-up placeholders (links on reserved documentation domains).
 */
import { settings } from '@/config/env';
import { defaultAvatarUrl } from '@/config/paths';

/**
 * Values are any, so the compiler does not notice a misspelt or absent field in a fixture; the
 * tests are what hold the shapes.
 */
type Rec = Record<string, any>;

/** A secure link on the mock download host; it does not need to answer. */
export function mockDownloadLink(fileName: string): string {
  // The name goes into the path as it stands, with no percent-encoding, so 招标文件.pdf appears in the
  // link in its Chinese characters.
  return `https://${settings.mockDocDomain}/mock/${fileName}`;
}

// ---- User and membership -----------------------------------------------------------------------

/** The picture the mock keeps for any uploaded avatar (it stores no files). */
export const mockAvatarUrl = defaultAvatarUrl.replace(/default_avatar\.svg$/, 'mock_avatar.svg');

/**
 * The membership facts appear again in mockMemberStatus, partly under the same names. Nothing
 * derives one from the other, so a change to the plan, the expiry date or the draft limit has to
 * be made in both.
 */
export const mockVipUser: Rec = {
  id: 'u_mock_vip_001',
  nickName: 'VIP演示用户',
  phone: '130****0001',
  email: '',
  avatarUrl: defaultAvatarUrl,
  hasPassword: false,
  isAdmin: false,
  adminRole: '',
  role: 'user',
  isMember: true,
  memberStatus: 'active',
  memberPlan: 'yearly',
  memberExpireAt: '2027-12-31',
  // The member draft limit of the draft box.
  draftLimit: 20,
};

/**
 * A limit of -1 stands for no limit. Being a function, it gives each quota an object of its own,
 * so counting a use in one would not show in the others.
 */
const unlimited = () => ({ used: 0, limit: -1 });

/**
 * The expiry date is held under two names, expireAt and memberExpireAt, which must stay equal to
 * each other and to the date in mockVipUser.
 */
export const mockMemberStatus: Rec = {
  isMember: true,
  isAdmin: false,
  memberStatus: 'active',
  memberPlan: 'yearly',
  level: 'vip',
  levelLabel: '卓衡会员',
  expireAt: '2027-12-31',
  memberExpireAt: '2027-12-31',
  draftLimit: 20,
  quota: { detail: unlimited(), filter: unlimited(), attachment: unlimited() },
  sourceCount: 99,
  sourceCountText: '全部',
};

/**
 * The SMS code the mock's code request reports. A page that shows it in mock mode must load it
 * behind the mock-build switch, so that it stays out of other builds.
 */
export const mockSmsCode = '480715';

/** The mock user's own invite code. */
export const mockInviteCode = 'QMWX07NPRTUV';

/**
 * The reached flags are written by hand to suit inviteCount: 2 invited people pass the milestone
 * of 1 but not those of 5, 7 and 10. Raising the count to 5 would mean setting the second flag
 * too.
 */
export const mockInviteStats: Rec = {
  loggedIn: true,
  inviteCode: mockInviteCode,
  inviteCount: 2,
  inviteRewardDays: 3,
  inviteClaimed: false,
  milestones: [
    { people: 1, days: 1, reached: true },
    { people: 5, days: 5, reached: false },
    { people: 7, days: 7, reached: false },
    { people: 10, days: 10, reached: false },
  ],
};

// ---- Notices ------------------------------------------------------------------------------------

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A moment's local date as the fixtures write dates: YYYY-MM-DD. */
export function localDate(d: Date): string {
  // Uses the local getters because toISOString would give the UTC day: at 07:00 on the 2nd in a
  // UTC+8 zone it is still the 1st there. Months count from 0, hence the + 1.
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** A moment's local date and time as the fixture submissions show it: YYYY-MM-DD HH:mm. */
export function localDateTime(d: Date): string {
  // Hours run from 00 to 23 and seconds are dropped, so 10:20:45 on 14 September 2026 gives
  // "2026-09-14 10:20". The notices' publish times differ in that they carry seconds.
  return `${localDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * The local calendar day that lies the given number of days before today; 0 gives today itself.
 * The clock is read on each call, but the notices call it while the script loads, so their dates
 * stay put in a page left open past midnight.
 */
export function daysAgoDate(days: number): string {
  const d = new Date();
  // setDate accepts zero and negative days and rolls back into the month before: on 1 March, one
  // day ago becomes setDate(0), the last day of February. Stepping by calendar day also avoids
  // errors from days that are not 24 hours long.
  d.setDate(d.getDate() - days);
  return localDate(d);
}

/**
 * Expects a whole number. The pattern would group digits after a decimal point as well, which is
 * why the caller rounds first.
 */
function groupThousands(n: number): string {
  // Matches each gap between two digits that has a multiple of three digits after it up to the end
  // of the run, so 4100000 becomes 4,100,000 and 756 stays as it is. \B keeps a comma from landing
  // in front of the first digit.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * Adds the display fields of a notice card to a raw notice and returns a new object; the input is
 * left alone. Any field may be absent, as each is read with a fallback. What is shown depends
 * mostly on categoryGroup: tender shows the budget, policy hides the buyer and intent marks the
 * intent card, while a win has no special case.
 */
export function decorateMockNotice(notice: Rec): Rec {
  const group = String(notice.categoryGroup ?? '');
  // Anchored at the start alone, so a time after the date is ignored. It tests the shape, not
  // whether the day exists. The parts stay strings and keep their leading zeros: 2026-09-05
  // 09:30:00 gives 2026年09月05日发布.
  const date = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(notice.publishTime ?? ''));
  // A date that can be read wins over a label the notice brings along; that label is used when
  // there is none, and the fixed text when both are lacking.
  const publishTimeLabel = date
    ? `${date[1]}年${date[2]}月${date[3]}日发布`
    : notice.publishTimeLabel || '发布时间待公布';
  // Unlike the label above, this takes nothing from the notice when no date can be read.
  const intentPublishDateLabel = date ? `${date[1]}.${date[2]}.${date[3]}` : '-';

  // Removes the currency sign and separators a budget may already have, so that they are not
  // doubled when the label is put together: ￥1,234.6 becomes 1234.6.
  const plainBudget = String(notice.budget ?? '').replace(/[￥,]/g, '');
  // A budget without any digit, such as 面议, is not shown as an amount, even for a tender. It still
  // reaches intentBudgetLabel below, which takes plainBudget whatever the group.
  const showBudget = plainBudget !== '' && /\d/.test(plainBudget) && group === 'tender';
  let amountText = '';
  if (showBudget) {
    // An amount in 万 is kept as text, neither rounded nor grouped, and just loses its 元: 186.50万元
    // becomes 186.50万. Treated as a plain number it would turn into 187.
    if (plainBudget.includes('万')) amountText = plainBudget.replace(/元/g, '');
    else {
      // Everything but digits and points goes, so words around the figure do no harm. More than
      // one point, as in 1.2.3, makes this NaN.
      const n = Number(plainBudget.replace(/[^\d.]/g, ''));
      // Rounds to whole units before grouping: 1234.6 becomes 1,235. When the figure could not be
      // read, the cleaned text is shown instead of "NaN".
      amountText = Number.isFinite(n) ? groupThousands(Math.round(n)) : plainBudget;
    }
  }

  // The trim runs before the emptiness test for showBuyer, so a name made of spaces hides the
  // buyer row.
  const buyerLabel = String(notice.buyerLabel || notice.purchaser || '').trim();
  const source = String(notice.source || notice.sourceCode || '');
  // The notice is spread first so that the derived fields replace any of the same name: a visited
  // or showBudget brought along does not survive. Fields without a derived counterpart, such as
  // attachments, pass through.
  return {
    ...notice,
    publishTimeLabel,
    intentPublishDateLabel,
    showBudget,
    budgetCurrency: showBudget ? '￥' : '',
    budgetAmountText: amountText,
    budgetLabel: showBudget ? `￥${amountText}` : '',
    buyerLabel,
    showBuyer: buyerLabel !== '' && group !== 'policy',
    buyerRowLabel: source === 'kjt' || source === 'gxt' ? '发布单位' : '采购单位',
    visited: false,
    isIntentCard: group === 'intent',
    intentRegionLabel: notice.regionLabel || '',
    intentBudgetLabel: plainBudget || '-',
    intentPlanDateLabel: '待定',
  };
}

/**
 * The short form in which the notices are written. noticeOf copies single values into the pairs of
 * fields the finished notice has, so the two halves of a pair cannot drift apart.
 */
interface NoticeSeed {
  id: string;
  source: string;
  sourceLabel: string;
  /**
   * Whole days before the day the script loads; 0 is that day. The list is not sorted by it:
   * n_007, two days old, comes after n_006, which is four.
   */
  daysAgo: number;
  /**
   * Joined to the date with a space, as HH:mm:ss, to make publishTime.
   */
  time: string;
  /**
   * Must be the full name of a node in the region tree: 福州市, not 福州. The fixture tests also expect
   * it to lie under 福建省.
   */
  region: string;
  category: string;
  /**
   * One of the keys of categoryTabs. It steers decorateMockNotice, while category is just the
   * label on show.
   */
  categoryGroup: string;
  purchaser: string;
  /**
   * Either bare digits, as in 980000, or an amount in 万; an empty string means no budget was
   * given. The overview repeats the figure in its own wording, 98.00万元, and has to be changed
   * along with it.
   */
  budget: string;
  /**
   * Not worked out from the attachments: it must be true exactly when extra lists some, and the
   * demo file tests check that for every notice.
   */
  hasAttachment: boolean;
  title: string;
  content: string;
  overview: { label: string; value: string }[];
  /**
   * Further fields of the finished notice, such as attachments, contentText or contact details.
   * They can also replace a field built from the seed.
   */
  extra?: Rec;
}

function noticeOf(s: NoticeSeed): Rec {
  // Extra is spread last but still ahead of the decoration. It can therefore override a seed
  // value, and the labels then follow the new value, but it cannot set a derived field such as
  // budgetLabel.
  return decorateMockNotice({
    id: s.id,
    title: s.title,
    source: s.source,
    sourceCode: s.source,
    sourceLabel: s.sourceLabel,
    publishTime: `${daysAgoDate(s.daysAgo)} ${s.time}`,
    region: s.region,
    regionLabel: s.region,
    category: s.category,
    categoryLabel: s.category,
    categoryGroup: s.categoryGroup,
    purchaser: s.purchaser,
    buyerLabel: s.purchaser,
    budget: s.budget,
    hasAttachment: s.hasAttachment,
    content: s.content,
    overview: s.overview,
    ...s.extra,
  });
}

/**
 * Goes into the contact field, the plain text and the HTML, so all three show the same number. The
 * dial form drops the hyphen, giving 059112345678; replace with a string removes the first one, so
 * the number should hold no more than one.
 */
const n001Phone = '0591-12345678';
/**
 * Used for content, contentText and contentHtml alike. As it is put between HTML tags without
 * escaping, it must stay plain text, with no "<" or "&".
 */
const n001Content =
  '福州市示例机关事务服务中心拟采购办公区物业管理服务，服务期限三年，欢迎符合资格条件的供应商参与投标。';
/**
 * Fills the same three text fields of n_008 and is likewise placed straight into a paragraph tag.
 */
const n008Content =
  '为进一步规范高新技术企业认定工作，现将《福建省高新技术企业认定管理办法（修订征求意见稿）》公开征求社会意见。';

/**
 * Between them the entries cover each category group, budgets written as digits, in 万 and not at
 * all, and notices with and without attachments. A new attachment also needs an entry for its file
 * name in demoAttachmentFiles, or the demo file tests fail.
 */
export const mockNotices: Rec[] = [
  noticeOf({
    id: 'n_001',
    source: 'fjcg',
    sourceLabel: '福建政府采购网',
    daysAgo: 0,
    time: '09:30:00',
    region: '福州市',
    category: '招标公告',
    categoryGroup: 'tender',
    purchaser: '福州市示例机关事务服务中心',
    budget: '186.50万元',
    hasAttachment: true,
    title: '福州市示例机关事务服务中心办公区物业管理服务项目招标公告',
    content: n001Content,
    overview: [
      { label: '采购单位', value: '福州市示例机关事务服务中心' },
      { label: '预算金额', value: '186.50万元' },
      { label: '开标时间', value: '2026-09-28 09:30:00' },
    ],
    extra: {
      buyer: '福州市示例机关事务服务中心',
      deadline: '2026-09-28 09:30:00',
      agency: '福建示例招标代理有限公司',
      projectNo: '2026-FZ-WY-001',
      contactPhone: n001Phone,
      contactPhoneDial: n001Phone.replace('-', ''),
      url: 'https://fjcg.example.org/notice/2026-FZ-WY-001.html',
      contentText: `${n001Content}\n联系电话：${n001Phone}`,
      contentHtml:
        '<p><strong>一、项目概况</strong></p>' +
        `<p>${n001Content}</p>` +
        '<table class="official-kv-table"><tbody>' +
        '<tr><td>项目名称</td><td>办公区物业管理服务项目</td><td>预算金额</td><td>186.50万元</td></tr>' +
        '<tr><td>服务期限</td><td>三年</td><td>开标时间</td><td>2026-09-28 09:30</td></tr>' +
        '</tbody></table>' +
        '<p><strong>二、联系方式</strong></p>' +
        `<p>采购单位：福州市示例机关事务服务中心，联系电话：${n001Phone}</p>`,
      attachments: [
        { name: '招标文件.pdf', url: mockDownloadLink('招标文件.pdf'), ext: 'pdf' },
        { name: '图纸附件.zip', url: mockDownloadLink('图纸附件.zip'), ext: 'zip' },
      ],
    },
  }),
  noticeOf({
    id: 'n_002',
    source: 'ccgp',
    sourceLabel: '中国政府采购网',
    daysAgo: 1,
    time: '14:12:00',
    region: '厦门市',
    category: '招标公告',
    categoryGroup: 'tender',
    purchaser: '厦门示例软件园管理服务中心',
    budget: '980000',
    hasAttachment: true,
    title: '厦门示例软件园网络安全运营服务项目竞争性磋商公告',
    content: '本项目采购软件园区网络安全监测、应急响应与日常运营服务，采用竞争性磋商方式。',
    overview: [
      { label: '采购单位', value: '厦门示例软件园管理服务中心' },
      { label: '预算金额', value: '98.00万元' },
    ],
    extra: { attachments: [{ name: '磋商文件.pdf', url: mockDownloadLink('磋商文件.pdf'), ext: 'pdf' }] },
  }),
  noticeOf({
    id: 'n_003',
    source: 'sgcc',
    sourceLabel: '国家电网',
    daysAgo: 1,
    time: '10:05:00',
    region: '福建省',
    category: '招标公告',
    categoryGroup: 'tender',
    purchaser: '示例电力有限公司福建分公司',
    budget: '5000000',
    hasAttachment: true,
    title: '示例电力有限公司福建分公司办公用品框架采购项目招标公告',
    content: '本次招标采购办公用品框架协议供应商，协议期内按需下单、分批配送。',
    overview: [
      { label: '采购单位', value: '示例电力有限公司福建分公司' },
      { label: '预算金额', value: '500.00万元' },
    ],
    extra: {
      attachments: [{ name: '采购需求清单.pdf', url: mockDownloadLink('采购需求清单.pdf'), ext: 'pdf' }],
    },
  }),
  noticeOf({
    id: 'n_004',
    source: 'fjcg',
    sourceLabel: '福建政府采购网',
    daysAgo: 2,
    time: '09:00:00',
    region: '莆田市',
    category: '招标公告',
    categoryGroup: 'tender',
    purchaser: '莆田市示例城市管理服务中心',
    budget: '756000',
    hasAttachment: false,
    title: '莆田市城区绿化养护服务项目招标公告',
    content: '本项目为城区主干道及公园绿地的绿化养护服务，服务期一年。',
    overview: [
      { label: '采购单位', value: '莆田市示例城市管理服务中心' },
      { label: '预算金额', value: '75.60万元' },
    ],
  }),
  noticeOf({
    id: 'n_005',
    source: 'ccgp',
    sourceLabel: '中国政府采购网',
    daysAgo: 3,
    time: '13:20:00',
    region: '三明市',
    category: '招标公告',
    categoryGroup: 'tender',
    purchaser: '三明市示例人民医院',
    budget: '4100000',
    hasAttachment: true,
    title: '三明市示例人民医院医疗设备采购项目招标公告',
    content: '本项目采购影像诊断及检验类医疗设备一批，含安装调试与培训。',
    overview: [
      { label: '采购单位', value: '三明市示例人民医院' },
      { label: '预算金额', value: '410.00万元' },
    ],
    extra: {
      attachments: [{ name: '设备技术参数.pdf', url: mockDownloadLink('设备技术参数.pdf'), ext: 'pdf' }],
    },
  }),
  noticeOf({
    id: 'n_006',
    source: 'fjcg',
    sourceLabel: '福建政府采购网',
    daysAgo: 4,
    time: '16:40:00',
    region: '漳州市',
    category: '采购意向',
    categoryGroup: 'intent',
    purchaser: '漳州市示例大数据服务中心',
    budget: '260万',
    hasAttachment: false,
    title: '漳州市示例大数据服务中心智慧城市运营服务采购意向公开',
    content: '拟采购智慧城市平台运营服务，预计下半年启动采购，具体以采购公告为准。',
    overview: [
      { label: '采购单位', value: '漳州市示例大数据服务中心' },
      { label: '预算金额', value: '260万' },
    ],
  }),
  noticeOf({
    id: 'n_007',
    source: 'fjcg',
    sourceLabel: '福建政府采购网',
    daysAgo: 2,
    time: '11:00:00',
    region: '泉州市',
    category: '中标公告',
    categoryGroup: 'win',
    purchaser: '泉州市示例中学',
    budget: '3200000',
    hasAttachment: false,
    title: '泉州市示例中学食堂食材配送服务项目中标公告',
    content: '经评审，确定本项目中标供应商为泉州示例食品配送有限公司。',
    overview: [
      { label: '采购单位', value: '泉州市示例中学' },
      { label: '中标金额', value: '320.00万元' },
    ],
  }),
  noticeOf({
    id: 'n_008',
    source: 'kjt',
    sourceLabel: '科技厅',
    daysAgo: 3,
    time: '08:00:00',
    region: '福建省',
    category: '政策',
    categoryGroup: 'policy',
    purchaser: '福建省科学技术厅',
    budget: '',
    hasAttachment: true,
    title: '福建省高新技术企业认定管理办法（修订征求意见稿）',
    content: n008Content,
    overview: [{ label: '发布单位', value: '福建省科学技术厅' }],
    extra: {
      buyer: '福建省科学技术厅',
      url: 'https://kjt.example.org/policy/gaoxin-rending.html',
      contentText: n008Content,
      contentHtml: `<p>${n008Content}</p>`,
      attachments: [{ name: '征求意见稿.docx', url: mockDownloadLink('征求意见稿.docx'), ext: 'docx' }],
    },
  }),
];

// ---- Notice catalogue ---------------------------------------------------------------------------

export const mockInfoSources: Rec[] = [
  { key: 'all', code: 'all', label: '全部', shortLabel: '全部', group: 'featured' },
  {
    key: 'ccgp',
    code: 'ccgp',
    label: '中国政府采购网',
    shortLabel: '中国',
    group: 'featured',
    kind: 'national',
  },
  { key: 'sgcc', code: 'sgcc', label: '国家电网', shortLabel: '国网', group: 'featured', kind: 'industry' },
  { key: 'plap', code: 'plap', label: '军队采购网', shortLabel: '军队', group: 'featured', kind: 'national' },
  { key: 'hedian', code: 'hedian', label: '核电', shortLabel: '核电', group: 'featured', kind: 'industry' },
  { key: 'shiyou', code: 'shiyou', label: '石油', shortLabel: '石油', group: 'featured', kind: 'industry' },
  { key: 'yancao', code: 'yancao', label: '烟草', shortLabel: '烟草', group: 'featured', kind: 'industry' },
  {
    key: 'fjcg',
    code: 'fjcg',
    label: '福建政府采购网',
    shortLabel: '福建',
    group: 'featured',
    coverage: 'province',
  },
  {
    key: 'quanzhou',
    code: 'quanzhou',
    label: '泉州市产权交易中心',
    shortLabel: '泉州产权',
    group: 'featured',
    kind: 'procurement',
    coverage: 'city',
  },
  {
    key: 'fyc',
    code: 'fyc',
    label: '福易采',
    shortLabel: '福易采',
    group: 'featured',
    kind: 'procurement',
    coverage: 'province',
  },
  {
    key: 'xzcg',
    code: 'xzcg',
    label: '西藏政府采购网',
    shortLabel: '西藏',
    group: 'province',
    coverage: 'province',
  },
];

/**
 * Written as pairs and mapped to objects in the same order: ['wuye', '物业管理'] becomes a record with
 * the key wuye and the label 物业管理.
 */
const businessTypes: Rec[] = [
  ['wuye', '物业管理'],
  ['baoan', '保安服务'],
  ['baojie', '保洁服务'],
  ['lvhua', '绿化养护'],
  ['yunwei', '运营维护'],
  ['shitang', '食堂承包'],
  ['shicai', '食材配送'],
  ['huanwei', '环卫服务'],
  ['laowu', '劳务派遣'],
  ['bucao', '布草洗涤'],
  ['xiaosha', '消杀服务'],
  ['sheshi', '设施维护'],
  ['xiaofang', '消防服务'],
].map(([key, label]) => ({ key, label }));

/**
 * Two levels, each with its own sortNo. The numbers leave gaps, so they give an order and not a
 * position. A child's key need not begin with its parent's: those under education start with edu_,
 * so the parent is found by nesting and not from the key.
 */
const purchaserTypes: Rec[] = [
  {
    key: 'gov',
    label: '政府机构',
    sortNo: 1,
    children: [
      { key: 'gov_01', label: '国防', sortNo: 1 },
      { key: 'gov_05', label: '公安', sortNo: 5 },
      { key: 'gov_18', label: '地方政务', sortNo: 18 },
    ],
  },
  {
    key: 'education',
    label: '教育单位',
    sortNo: 2,
    children: [
      { key: 'edu_01', label: '大学', sortNo: 1 },
      { key: 'edu_07', label: '学校', sortNo: 7 },
    ],
  },
  {
    key: 'other',
    label: '其他单位',
    sortNo: 6,
    children: [{ key: 'other_99', label: '未分类', sortNo: 99 }],
  },
];

/**
 * The keys are the categoryGroup values of the notices. Match on those and not on the labels: the
 * policy tab reads 政策公开, while the policy notice's own category is 政策.
 */
const categoryTabs: Rec[] = [
  { key: 'tender', label: '招标公告' },
  { key: 'policy', label: '政策公开' },
  { key: 'win', label: '中标公告' },
  { key: 'intent', label: '采购意向' },
];

/**
 * Builds one node of the region tree. The level is passed by hand and has to fit the nesting: 1
 * for a province, 2 for a city, 3 for a district. hasChildren follows from the children given, and
 * values holds both spellings, such as 福州市 and 福州.
 */
function region(code: string, name: string, shortName: string, level: number, children: Rec[] = []): Rec {
  return {
    code,
    name,
    shortName,
    level,
    hasChildren: children.length > 0,
    values: [name, shortName],
    children,
  };
}

/**
 * Builds new nodes on each call, so the two trees made from it share none. The flag affects 福州市
 * alone: with districts it has one child and hasChildren is true, without them its children are
 * empty and hasChildren is false.
 */
function regionTree(withDistricts: boolean): Rec[] {
  const gulou = region('350102', '鼓楼区', '鼓楼', 3);
  return [
    // Every city a fixture notice names is in the tree, so a province's filter finds them all.
    region('350000', '福建省', '福建', 1, [
      region('350100', '福州市', '福州', 2, withDistricts ? [gulou] : []),
      region('350200', '厦门市', '厦门', 2),
      region('350300', '莆田市', '莆田', 2),
      region('350400', '三明市', '三明', 2),
      region('350500', '泉州市', '泉州', 2),
      region('350600', '漳州市', '漳州', 2),
    ]),
    region('540000', '西藏自治区', '西藏', 1),
  ];
}

/**
 * Each province is entered three times, by code, full name and short name, matching what region()
 * receives for it, so a lookup works with whichever is at hand. The values are keys from
 * mockInfoSources.
 */
const provinceSources: Record<string, string> = {
  '350000': 'fjcg',
  福建省: 'fjcg',
  福建: 'fjcg',
  '540000': 'xzcg',
  西藏自治区: 'xzcg',
  西藏: 'xzcg',
};

/**
 * Holds references to the lists above, not copies, so a change made through this object changes
 * them for every other reader. This one has the tree with districts.
 */
export const mockNoticeDictionaries: Rec = {
  sources: mockInfoSources,
  businessTypes,
  purchaserTypes,
  categoryTabs,
  regions: regionTree(true),
  provinceSources,
};

/**
 * The same provinces and cities without the district level. It shares provinceSources with the
 * dictionaries but has its own tree.
 */
export const mockRegionList: Rec = { regions: regionTree(false), provinceSources };

// ---- Consultation forms -------------------------------------------------------------------------

/** The message field: under "f4", where the fill page leaves the consult hints of other pages. */
const mockMessageFieldId = 'f4';

/**
 * Each call makes new field objects and copies the options, so changing one form's fields leaves
 * the other forms and formSeeds alone. The forms differ in the options of the type field and in
 * nothing else. The ids are also the keys under which submissions store their answers, so renaming
 * one means renaming it there.
 */
export function mockFormFields(options: string[]): Rec[] {
  return [
    { id: 'name', type: 'text', label: '姓名', required: true, placeholder: '请输入您的姓名', maxLength: 20 },
    { id: 'phone', type: 'phone', label: '手机号', required: true, placeholder: '请输入11位手机号' },
    { id: 'company', type: 'text', label: '企业名称', required: true, placeholder: '请输入' },
    { id: 'email', type: 'email', label: '邮箱', required: false, placeholder: '选填，便于发送通知' },
    {
      id: 'type',
      type: 'select',
      label: '类型',
      required: true,
      placeholder: '请选择提交类型',
      options: [...options],
    },
    {
      id: mockMessageFieldId,
      type: 'textarea',
      label: '留言内容',
      required: true,
      placeholder: '请描述您的需求或问题...',
      maxLength: 500,
    },
  ];
}

export const mockFormDescription = '请填写以下信息，我们会尽快与您联系';
/**
 * Used by the template list, the settings and the template detail. For a single form,
 * mockFormTemplateById then puts the list entry's colour in both places, so the entry decides.
 */
const themeColor = '#0c3d7a';

/**
 * The one table behind both the template list and the fields by template, so the two have the same
 * ids. The order matters: the first row becomes the default form and gives the heading for unknown
 * ids. form_high has to stay, since blank ids and the fields of unknown ones fall back to it.
 */
const formSeeds: [id: string, title: string, homeServiceKey: string, options: string[]][] = [
  ['form_special', '专精代为', 'special', ['专精特新', '专精小巨人', '创新型中小企业', '其他']],
  ['form_tender_agency', '标书代为', 'tender', ['代写标书', '标书审核', '技术标编制', '其他']],
  ['form_tender', '标书咨询', 'tender-consult', ['标书咨询', '投标策略', '合规审查', '其他']],
  ['form_declare', '证书委托', 'declare', ['证书委托', '复审延期', '变更咨询', '其他']],
  ['form_high', '高新代办', 'high', ['高新认定', '复审辅导', '知识产权诊断', '其他']],
  ['form_talent', '人才合作', 'talent', ['人才引进', '项目合作', '团队共建', '其他']],
  ['form_other', '其他需求', 'other', ['综合咨询', '商务合作', '其他']],
];

/**
 * Leaves the options out: a list entry has no fields, and those come from mockFormFieldsByTemplate
 * under the same id.
 */
export const mockFormTemplates: Rec[] = formSeeds.map(([_id, title, homeServiceKey], i) => ({
  _id,
  title,
  description: mockFormDescription,
  coverImage: '',
  themeColor,
  isDefault: i === 0,
  homeServiceKey,
}));

/**
 * The gaps in the pattern skip the title and the service key. The arrays built here are the ones
 * handed out later, not copied per request.
 */
export const mockFormFieldsByTemplate: Record<string, Rec[]> = Object.fromEntries(
  formSeeds.map(([id, , , options]) => [id, mockFormFields(options)]),
);

/**
 * The settings all forms start from. mockFormTemplateById copies them before setting the colour,
 * so this object is not altered by a lookup.
 */
export const mockFormSettings: Rec = {
  submitButtonText: '提交',
  privacyRequired: true,
  privacyTitle: '隐私保护提示',
  privacyText: '我们重视您的个人信息保护。提交即表示您同意我们按隐私政策处理相关信息，仅用于咨询跟进。',
  pagedForm: false,
  needPassword: false,
  captchaEnabled: false,
  themeColor,
  footerText: '',
  successTitle: '提交成功',
  successDesc: '我们已收到您的信息，会尽快与您联系',
};

/**
 * Reads the fields of form_high while the script loads, so it must stand below
 * mockFormFieldsByTemplate; using a const before it is set throws. As the base in
 * mockFormTemplateById it supplies just coverImage and logoImage, because every other field is
 * replaced there.
 */
export const mockFormTemplateDetail: Rec = {
  _id: 'form_high',
  title: '高新代办',
  description: mockFormDescription,
  coverImage: '',
  logoImage: '',
  themeColor,
  settings: mockFormSettings,
  fields: mockFormFieldsByTemplate.form_high,
  quotaRemaining: 99,
  whitelistEnabled: false,
};

/**
 * Answers any id with a complete form and does not throw or return undefined. Heading and fields
 * are looked up separately, each with its own fallback.
 */
export function mockFormTemplateById(id: unknown): Rec {
  // Undefined, null and an id of nothing but spaces all end up as form_high; " form_tender " is
  // trimmed and found as usual.
  const key = String(id ?? '').trim() || 'form_high';
  // For an unknown id this takes the first template, form_special, while the line below takes the
  // fields of form_high. The reply's _id is then form_special and not the id asked for.
  const item = mockFormTemplates.find((t) => t._id === key) ?? mockFormTemplates[0]!;
  const fields = mockFormFieldsByTemplate[key] ?? mockFormFieldsByTemplate.form_high!;
  // The reply and its settings are new objects on each call, but fields is the shared array, so a
  // caller that wants to edit the fields has to copy them first.
  return {
    ...mockFormTemplateDetail,
    _id: item._id,
    title: item.title,
    description: item.description,
    themeColor: item.themeColor,
    settings: { ...mockFormSettings, themeColor: item.themeColor, submitButtonText: '提交' },
    fields,
    quotaRemaining: 99,
    whitelistEnabled: false,
  };
}

// ---- Submissions --------------------------------------------------------------------------------

export const mockSubmissions: Rec[] = [
  {
    _id: 'sub_001',
    templateId: 'form_high',
    type: '高新代办',
    status: 'pending',
    statusLabel: '待处理',
    statusClass: 'pending',
    createTime: '2026-09-14T10:20:00+08:00',
    createTimeStr: '2026-09-14 10:20',
    formNo: 'QX20260914001',
    checkCode: 'Q4W7E1',
    canPay: true,
    canRefund: false,
    canEdit: true,
    checkedIn: false,
    name: '王小明',
    phone: '130****0002',
    email: 'wang.demo@example.com',
    content: '公司计划今年申报高新技术企业认定，想了解申报条件和准备材料。',
    // Under the field ids of its form, so that the edit page shows them filled; no "f2" or "f3"
    // besides, which the edit page would send back unchanged and which the listed name and phone
    // are taken from first, so that an edit would never show in the list.
    answers: {
      name: '王小明',
      phone: '13000000002',
      company: '演示科技有限公司',
      email: 'wang.demo@example.com',
      type: '高新认定',
      [mockMessageFieldId]: '公司计划今年申报高新技术企业认定，想了解申报条件和准备材料。',
    },
  },
  {
    _id: 'sub_002',
    templateId: 'form_tender',
    type: '标书咨询',
    status: 'processing',
    statusLabel: '跟进中',
    statusClass: 'processing',
    createTime: '2026-09-12T16:05:00+08:00',
    createTimeStr: '2026-09-12 16:05',
    formNo: 'QX20260912008',
    checkCode: 'T6Y2U8',
    canPay: false,
    canRefund: true,
    canEdit: false,
    checkedIn: false,
    name: '陈晓华',
    phone: '130****0003',
    email: '',
    content: '参加一个物业保洁服务项目投标，需要编制技术标。',
    answers: {
      name: '陈晓华',
      phone: '13000000003',
      company: '演示企业',
      type: '代写标书',
      [mockMessageFieldId]: '参加一个物业保洁服务项目投标，需要编制技术标。',
    },
  },
];

// ---- Tender templates ---------------------------------------------------------------------------

function tenderTemplate(t: Rec): Rec {
  // The defaults come first, so an entry can replace either. With a file, tt_001 gets
  // mock/tt_001.docx; without one the path is empty. The path ends in .docx whatever fileExt says,
  // so an entry of another type has to bring its own cloudPath.
  return { fileExt: 'docx', cloudPath: t.hasFile ? `mock/${t._id}.docx` : '', ...t };
}

/**
 * The price is written twice and must agree: priceFen counts hundredths, so 9900 goes with ¥99.00,
 * and 0 with 免费. tt_002 is the one already owned, tt_004 the one without a file, with hasFile
 * false and an empty fileName, and tt_005 the free one; keep these cases when editing the list.
 */
export const mockTenderTemplates: Rec[] = [
  tenderTemplate({
    _id: 'tt_001',
    title: '物业服务投标文件模板（技术标+商务标）',
    categoryName: '服务类',
    pageCount: 186,
    priceFen: 9900,
    priceText: '¥99.00',
    salesCount: 128,
    updatedAtLabel: '2026-08-12更新',
    hasFile: true,
    fileName: '物业服务投标模板.docx',
    owned: false,
    summary: '覆盖物业服务项目投标的技术方案与商务响应，可按项目直接改写。',
    tags: ['物业', '技术标', '商务标'],
  }),
  tenderTemplate({
    _id: 'tt_002',
    title: '保洁服务技术标模板',
    categoryName: '服务类',
    pageCount: 96,
    priceFen: 4900,
    priceText: '¥49.00',
    salesCount: 86,
    updatedAtLabel: '2026-07-20更新',
    hasFile: true,
    fileName: '保洁服务技术标.docx',
    owned: true,
    summary: '保洁服务项目技术标的常用章节与作业标准范例。',
    tags: ['保洁', '技术标'],
  }),
  tenderTemplate({
    _id: 'tt_003',
    title: '医疗设备采购技术响应文件模板',
    categoryName: '货物类',
    pageCount: 220,
    priceFen: 12900,
    priceText: '¥129.00',
    salesCount: 54,
    updatedAtLabel: '2026-06-08更新',
    hasFile: true,
    fileName: '医疗设备技术响应.docx',
    owned: false,
    summary: '医疗设备采购项目的技术参数响应表与售后服务方案。',
    tags: ['医疗设备', '货物'],
  }),
  tenderTemplate({
    _id: 'tt_004',
    title: '建设工程施工组织设计模板',
    categoryName: '工程类',
    pageCount: 420,
    priceFen: 19900,
    priceText: '¥199.00',
    salesCount: 41,
    updatedAtLabel: '2026-05-18更新',
    hasFile: false,
    fileName: '',
    owned: false,
    summary: '施工组织设计的进度、质量、安全与文明施工章节框架。',
    tags: ['工程', '施工组织', '技术标'],
  }),
  tenderTemplate({
    _id: 'tt_005',
    title: '政府采购中小企业声明函及商务文件通用模板',
    categoryName: '商务标类',
    pageCount: 48,
    priceFen: 0,
    priceText: '免费',
    salesCount: 312,
    updatedAtLabel: '2026-09-01更新',
    hasFile: true,
    fileName: '政采商务标通用.docx',
    owned: false,
    summary: '政府采购项目常用的中小企业声明函、资格承诺与商务响应格式。',
    tags: ['政府采购', '商务标'],
  }),
];

// ---- Companies ----------------------------------------------------------------------------------

export const mockCompanies: Rec[] = [
  {
    id: '1',
    name: '示例财产保险集团股份有限公司',
    status: '开业',
    companyType: '股份有限公司',
    industry: '保险业',
    region: '北京市 · 朝阳区',
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    legalPerson: '张示例',
    phone: '010-12345678',
    regCapital: '100000万元',
    paidCapital: '100000万元',
    establishDate: '1996-07-15',
    approveDate: '1996-07-15',
    businessTerm: '1996-07-15 至 无固定期限',
    insuredCount: '12000',
    creditCode: '91110000MA0000001X',
    taxId: '91110000MA0000001X',
    regNo: '110000000000001',
    orgCode: 'MA0000001',
    email: 'contact@example.com',
    website: 'https://www.example.com',
    regAddress: '北京市朝阳区示例大街1号',
    reportAddress: '北京市朝阳区示例大街1号',
    scope:
      '财产损失保险、责任保险、信用保险和保证保险、短期健康保险和意外伤害保险、上述业务的再保险业务以及国家法律法规允许的保险资金运用业务。',
    formerName: '',
    morePhones: '010-12345679,010-12345670',
    moreEmails: 'service@example.com,ir@example.com',
  },
  {
    id: '2',
    name: '示例人寿保险股份有限公司',
    status: '开业',
    companyType: '股份有限公司',
    industry: '保险业',
    region: '上海市 · 浦东新区',
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
    legalPerson: '李示例',
    phone: '021-12345678',
    regCapital: '50000万元',
    paidCapital: '50000万元',
    establishDate: '2003-01-08',
    approveDate: '2003-01-08',
    businessTerm: '2003-01-08 至 无固定期限',
    insuredCount: '8000',
    creditCode: '91310000MA0000002Y',
    taxId: '91310000MA0000002Y',
    regNo: '310000000000002',
    orgCode: 'MA0000002',
    email: 'contact@example.net',
    website: 'https://www.example.net',
    regAddress: '上海市浦东新区示例路2号',
    reportAddress: '上海市浦东新区示例路2号',
    scope:
      '人寿保险、健康保险、意外伤害保险等各类人身保险业务，上述业务的再保险业务以及国家法律法规允许的保险资金运用业务。',
    formerName: '',
    morePhones: '',
    moreEmails: '',
  },
];

// ---- AI hub -------------------------------------------------------------------------------------

export const mockAiHub: Rec = {
  title: '卓衡AI',
  subtitle: '咨询资质、搜标、填单、解读公告，一个入口搞定',
  welcome: '你好，我是卓衡云策智能顾问。可以问资质政策、搜标讯/中标公告/政策，或解读一条招标公告。',
  capabilities: [
    { code: 'advisor', title: '资质顾问', desc: '高新 / 专精 / 认证 / 融资预沟通', action: 'chat' },
    { code: 'nl_search', title: '自然语言搜标', desc: '可区分标讯、中标公告与政策', action: 'chat' },
    { code: 'smart_fill', title: '智能填单', desc: '粘贴文本自动映射表单字段', action: 'route' },
    { code: 'notice_summary', title: '标讯速览', desc: '结果卡片一键提取公告要点', action: 'chat' },
  ],
};
