/**
 * The certificates and qualifications the firm obtains for its clients, by category: built into
 * the app, flattened once when the module loads, and searched on every keystroke.
 */

export interface QualificationCategory {
  /**
   * Must be unique and must not be "all", which the search takes as no restriction; it is also the
   * prefix of the entry ids.
   */
  id: string;
  name: string;
  items: readonly string[];
}

/**
 * One name of the catalogue with its category copied in, so that a search hit can be shown without
 * another lookup.
 */
export interface QualificationEntry {
  /** The category id, "-" and the name's position in its category (from 0). */
  id: string;
  name: string;
  categoryId: string;
  categoryName: string;
}

/**
 * The hits of one category; the search never returns a group without items.
 */
export interface QualificationGroup {
  id: string;
  name: string;
  items: QualificationEntry[];
}

export interface QualificationSearchResult {
  groups: QualificationGroup[];
  /**
   * Entries over all groups, not the number of groups.
   */
  total: number;
}

/**
 * Order matters twice: groups are returned in this order, and entry ids count positions, so a name
 * inserted mid-list shifts the id of every later name in that category. Append new names to keep
 * existing ids. Each category and its list are copied and then frozen, since freezing the outer
 * array alone would leave them writable.
 */
export const qualificationCatalog: readonly QualificationCategory[] = Object.freeze(
  (
    [
      {
        id: 'iso',
        name: 'ISO体系认证',
        items: [
          'ISO9001质量管理体系',
          'ISO14001环境管理体系',
          'ISO45001职业健康安全管理体系',
          'GB/T50430建筑施工规范认证',
          'ISO22000食品安全管理体系',
          'HACCP危害分析的关键控制点认证',
          'ISO13485医疗器械质量管理体系',
          '品牌认证（五星级）',
          '商品售后服务认证（五/七/八/十/十二星级）',
          '企业诚信管理体系',
          '企业标准化管理体系',
          '测量管理体系',
          'ISO28000供应链安全管理体系',
          'SA8000社会责任管理体系',
          '知识产权管理体系认证',
          '中国环境标志认证（十环）',
          '节水产品认证',
          'IATF16949汽车质量管理体系',
          '生活垃圾分类服务能力（八星级）',
        ],
      },
      {
        id: 'grid',
        name: '国网南网认证',
        items: [
          '绿色工厂证书',
          '能源管理体系认证',
          '碳中和认证',
          '碳排放管理体系',
          '智能制造管理体系',
          '绿色企业认证',
          '绿色电力证书',
          '绿色设计产品评价证书',
          '绿色供应链认证',
          '绿色印刷认证',
          '数智绿色低碳管理体系认证',
          '碳核查证书',
          'ESG报告',
          'EPD报告',
          '绿色发展战略体系报告',
          '绿色发展实施路径报告',
          '数智绿色低碳体系建设综合评价报告',
          'LCA报告',
          '「数字领航」报告',
          '能效评价报告',
          '废气废水固废评价报告',
          '绿色顶层规划报告',
          '绿色工厂评价报告',
          '绿色发展顶层规划与实施报告',
          '碳达峰方案',
        ],
      },
      {
        id: 'it',
        name: '信息、软件类',
        items: [
          'ISO27001信息安全管理体系',
          'ISO20000信息技术服务管理体系',
          '计算机软件著作权登记证书',
          '信息系统建设和服务能力（CS）',
          '双软认证（软件产品、软件企业）',
          '信息安全服务资质（CCRC）',
          '软件能力成熟度模型集成评估（CMMI）',
          '两化融合管理体系认证',
          '信息技术运维服务能力成熟度（ITSS）',
          '软件产品登记测试报告',
          '隐私信息管理体系认证',
          '云服务信息安全管理体系认证',
          '云中个人身份信息管理体系认证',
          '数据治理管理体系认证',
        ],
      },
      {
        id: 'honor',
        name: '荣誉资质',
        items: [
          '国家一级',
          '中国绿色环保产品',
          '中国节能环保产品',
          '中国高新技术企业',
          '优秀政府采购供应商',
          '质量信得过产品',
          '国家标准合格产品',
          '中国自主创新名优产品',
          '全国售后服务先进单位',
          '全国消费者可信赖品牌',
          '全国3·15诚信企业',
          '全国安全生产标准化企业',
          '中国名牌、驰名、著名商标',
          '中国××行业百强企业',
        ],
      },
      {
        id: 'staff',
        name: '人员岗位证书',
        items: [
          '八大员',
          '人力资源管理师',
          '食品检验员',
          '中式烹调师',
          '物业项目经理',
          'PMP项目经理',
          'ITSS项目经理',
          'NISP',
          'IT服务工程师',
          '网络工程师',
          '网络信息安全工程师',
          '软件开发工程师',
          '智能系统集成项目经理',
          '机电一体化工程师',
          '电气工程师',
          '信息系统运维工程师',
          '无人机驾驶员',
          '系统架构师',
          '军工保密培训资格证',
        ],
      },
      {
        id: 'credit',
        name: '人民银行备案信用资质',
        items: [
          '企业信用等级证书',
          '资信等级证书',
          '重信用单位证书',
          '诚信企业家证书',
          '诚信职业经理人证书',
          '重合同守信用企业证书',
          '重服务守信用企业证书',
          '重质量守信用企业证书',
          '诚信供应商等级证书',
          '行业诚信单位等级证书',
          '质量服务诚信单位证书',
          '诚信经营示范单位证书',
        ],
      },
      {
        id: 'service',
        name: '企业服务认证证书',
        items: [
          '绿色供应链认证',
          '保安服务认证',
          '建筑工程服务认证',
          '物业服务认证',
          '合同能源管理服务认证',
          '生态纺织品认证',
          '配餐服务认证（五星级）',
          '食品追溯管理体系认证',
          '生鲜农产品配送认证',
        ],
      },
      {
        id: 'third',
        name: '第三方相关行业资质',
        items: [
          '清洗保洁服务企业资质',
          '物业管理服务企业资质',
          '园林绿化服务企业资质',
          '高空外墙清洗服务企业资质',
          '制冷设备安装维修保养企业服务资质',
        ],
      },
      {
        id: 'military',
        name: '军工四证',
        items: ['武器装备质量管理体系', '二级保密资格证书', '装备承制资格证书', '武器装备科研生产许可证'],
      },
      {
        id: 'industry',
        name: '企业行业资质',
        items: ['安防工程企业资质', '安防制造企业资质', '弱电系统集成资质', '音视频系统集成资质'],
      },
      { id: 'special', name: '特殊资质', items: ['欧盟CE认证', '商标、专利、版权'] },
    ] satisfies QualificationCategory[]
  ).map((c) => Object.freeze({ ...c, items: Object.freeze([...c.items]) })),
);

/**
 * Pairs an entry with its search text, so that the text stays out of the results.
 */
interface IndexedEntry {
  entry: QualificationEntry;
  /** Name followed by category name, lower case: what a keyword is looked for in. */
  haystack: string;
}

/**
 * "欧盟CE认证" in "特殊资质" becomes id "special-0" with haystack "欧盟ce认证特殊资质". Keywords lose their white
 * space but haystacks do not, so a name written with a space could not be found by a keyword
 * running across it; the names above have none.
 */
const indexed: readonly IndexedEntry[] = qualificationCatalog.flatMap((c) =>
  c.items.map((name, i) => ({
    entry: Object.freeze({ id: `${c.id}-${i}`, name, categoryId: c.id, categoryName: c.name }),
    haystack: `${name}${c.name}`.toLowerCase(),
  })),
);

/**
 * These are the same frozen objects that the search returns, in catalogue order.
 */
export const qualificationEntries: readonly QualificationEntry[] = Object.freeze(indexed.map((x) => x.entry));

/** White space removed anywhere, then lower case. */
export function normalizeQualificationKeyword(keyword: unknown): string {
  // Anything but a string counts as an empty keyword, which matches everything. "ISO 9001" becomes
  // "iso9001", the form in which the haystack holds it.
  return (typeof keyword === 'string' ? keyword : '').replace(/\s+/g, '').toLowerCase();
}

/**
 * The entries whose name followed by their category name contains the keyword (plain text, any
 * letter case, white space ignored), grouped by category in catalogue order. An empty keyword
 * matches all; a category id other than "all" keeps that category alone.
 */
export function searchQualifications(keyword: unknown = '', categoryId = 'all'): QualificationSearchResult {
  const k = normalizeQualificationKeyword(keyword);
  // An empty id and "all" both end as "", meaning every category.
  const only = categoryId && categoryId !== 'all' ? categoryId : '';
  // A category gets its list on its first hit, so one without hits has no key here.
  const byCategory = new Map<string, QualificationEntry[]>();
  let total = 0;
  for (const { entry, haystack } of indexed) {
    if (only && entry.categoryId !== only) continue;
    // `includes` compares plain text, so characters such as "." or "*" have no special meaning.
    if (k && !haystack.includes(k)) continue;
    const list = byCategory.get(entry.categoryId);
    if (list) list.push(entry);
    else byCategory.set(entry.categoryId, [entry]);
    // Reached only by entries that passed both filters, which keeps the total equal to the grouped
    // items.
    total++;
  }
  // With one category there is at most one group. An unknown id matched nothing in the loop, so it
  // gives no groups and a total of 0, and the empty fallback name is never returned.
  if (only) {
    const items = byCategory.get(only);
    const name = qualificationCatalog.find((c) => c.id === only)?.name ?? '';
    return { groups: items ? [{ id: only, name, items }] : [], total };
  }
  // Walks the catalogue and not the map, which fixes the group order to the catalogue's; the
  // filter guarantees that the list fetched below exists.
  const groups = qualificationCatalog
    .filter((c) => byCategory.has(c.id))
    .map((c) => ({ id: c.id, name: c.name, items: byCategory.get(c.id)! }));
  return { groups, total };
}

/** The consult hint of one certificate: "category · name", or the name alone without a category. */
export function qualificationHint(name: string, categoryName: string): string {
  // Without the check, an empty category would leave a separator in front of the name.
  return categoryName ? `${categoryName} · ${name}` : name;
}
