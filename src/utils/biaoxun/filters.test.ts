/*
 * Checks the filter panel helpers against a small mocked catalogue of three top regions and two
 * business types. The dictionary and region replies are stubbed once and loaded through the real
 * catalogue module, so the helpers read the same shared tree and option table as in the app. After
 * that most cases are plain input and output tables, with no state carried from one to the next.
 * The fixture deliberately includes a province with cities, a region without children and a city
 * that shares its parent's name, because the name-based lookups differ most between these.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { api } from '@/services/api';
import { ensureBiaoxunCatalog } from './catalog';
import {
  activeAnchorKey,
  ancestorRegionNames,
  buildFilterPanelConfig,
  buildRegionChildOptions,
  businessTypesSummary,
  collectRegionValues,
  compactRegionSelection,
  descendantRegionNames,
  findRegionNode,
  normalizeTenderTypes,
  optionsSummaryLabel,
  parentRegionName,
  regionNamesToCodes,
  regionSummaryLabel,
  sectionAnchorTop,
  splitPurchaserSelection,
  todayText,
  toggleRegionSelection,
  topRegionOptions,
} from './filters';

beforeAll(async () => {
  vi.spyOn(api, 'getBiaoxunDictionaries').mockResolvedValue({
    success: true,
    businessTypes: [
      { key: 'wuye', label: '物业管理' },
      { key: 'baojie', label: '保洁服务' },
    ],
  });
  // Only some nodes carry short names in values, so both full-name and short-name lookups are
  // exercised. The region without children covers the leaf case at top level.
  vi.spyOn(api, 'listBiaoxunRegions').mockResolvedValue({
    success: true,
    regions: [
      {
        code: '350000',
        name: '福建省',
        level: 1,
        values: ['福建'],
        children: [
          { code: '350200', name: '厦门市', level: 2, values: ['厦门'] },
          { code: '350500', name: '泉州市', level: 2, values: ['泉州'] },
        ],
      },
      { code: '540000', name: '西藏自治区', level: 1 },
      // A municipality whose city level carries the province's own name.
      { code: '110000', name: '北京市', level: 1, children: [{ code: '110100', name: '北京市', level: 2 }] },
    ],
  });
  // Must run after both stubs are in place: the helpers are synchronous and see only what this
  // load has put into the catalogue.
  await ensureBiaoxunCatalog();
});

describe('region choice', () => {
  // Picking 厦门市 while 福建省 and 西藏自治区 are chosen drops only its own province and appends the city,
  // so unrelated choices keep their order. The two 北京市 rows show that a region whose child has the
  // same name can still be added and removed.
  it.each([
    [[], '厦门市', ['厦门市']],
    [['厦门市'], '福建省', ['福建省']],
    [['福建省'], '泉州市', ['泉州市']],
    [['福建省', '西藏自治区'], '厦门市', ['西藏自治区', '厦门市']],
    [['厦门市', '泉州市'], '福建省', ['福建省']],
    [['厦门市'], '泉州市', ['厦门市', '泉州市']],
    [['厦门市'], ' 厦门市 ', []],
    [['厦门市', '西藏自治区'], '全部', []],
    [[' 厦门市 ', ''], '', []],
    [['西藏自治区'], '北京市', ['西藏自治区', '北京市']],
    [['北京市'], '北京市', []],
  ])('toggling %j with %j gives %j', (chosen, name, expected) => {
    expect(toggleRegionSelection(chosen, name)).toEqual(expected);
  });

  // 福建省 gives way to 厦门市 because the narrower choice wins. 北京市 survives although its child bears
  // the same name, since a name doesn't count against itself.
  it.each([
    [['福建省', '厦门市'], ['厦门市']],
    [['福建省本级', '西藏自治区'], ['西藏自治区']],
    [['福建省'], ['福建省']],
    [
      ['北京市', '西藏自治区'],
      ['北京市', '西藏自治区'],
    ],
    [['  ', '泉州市'], ['泉州市']],
  ])('compacting %j gives %j', (chosen, expected) => {
    expect(compactRegionSelection(chosen)).toEqual(expected);
  });

  // 北京市 must give 110000, not 110100: the tree is searched parent first. A name unknown to the
  // tree, such as 某县, passes through as it is, while an entry ending in 本级 yields nothing.
  it.each([
    [
      ['福建省', '泉州市本级', '某县'],
      ['350000', '某县'],
    ],
    [['福建省全部', '福建省', '全部'], ['350000']],
    [['泉州'], ['350500']],
    [['某县全部'], ['某县']],
    [['北京市'], ['110000']],
  ])('codes of %j are %j', (chosen, codes) => {
    expect(regionNamesToCodes(chosen)).toEqual(codes);
  });

  it.each([
    [[], '全部'],
    [['福建省'], '福建省'],
    [['厦门市', '泉州市'], '厦门市、泉州市'],
    [['福建省', '西藏自治区', '北京市'], '福建省等3地'],
    [[' ', '泉州市'], '泉州市'],
  ])('the region summary of %j is %s', (names, label) => {
    expect(regionSummaryLabel(names)).toBe(label);
  });
});

describe('region tree', () => {
  it('lists the top regions and the child list of a province, led by its all entry', () => {
    expect(topRegionOptions().map((o) => [o.code, o.hasChildren, o.values])).toEqual([
      ['350000', true, ['福建省', '福建']],
      ['540000', false, ['西藏自治区']],
      ['110000', true, ['北京市']],
    ]);
    const children = buildRegionChildOptions('福建省');
    expect(children[0]).toEqual({
      code: '350000:all',
      name: '福建省全部',
      isAll: true,
      hasChildren: false,
      selectName: '福建省',
      values: ['350000'],
    });
    // Child options carry codes in values, unlike the top options above, which carry names.
    expect(children.slice(1).map((c) => [c.code, c.name, c.values])).toEqual([
      ['350200', '厦门市', ['350200']],
      ['350500', '泉州市', ['350500']],
    ]);
    expect(buildRegionChildOptions('火星')).toEqual([]);
  });

  it('finds regions by name or value and walks up and down', () => {
    expect(findRegionNode(' 厦门 ')?.name).toBe('厦门市');
    expect(parentRegionName('泉州市')).toBe('福建省');
    // The short name 泉州 finds a node through findRegionNode but has no parent here, because
    // parentRegionName compares full names only.
    expect(parentRegionName('泉州')).toBe('');
    expect(ancestorRegionNames('厦门市')).toEqual(['福建省']);
    expect(descendantRegionNames('福建省')).toEqual(['厦门市', '泉州市']);
    expect(descendantRegionNames('全部')).toEqual([]);
    // The order is depth first, each region's own names ahead of those of its children.
    expect(collectRegionValues(findRegionNode('福建省'))).toEqual([
      '福建省',
      '福建',
      '厦门市',
      '厦门',
      '泉州市',
      '泉州',
    ]);
  });
});

describe('panel tables and summaries', () => {
  it('puts the tender-type section first on the tender tab only and marks pinned types', () => {
    // Pinning "all" is requested on purpose, to show that the catch-all entry stays unpinned.
    const tender = buildFilterPanelConfig({ category: 'tender', pinnedBusinessTypes: ['baojie', 'all'] });
    expect(tender.filterMenus.map((m) => m.key)).toEqual([
      'tenderType',
      'business',
      'partyA',
      'phone',
      'amount',
      'expiry',
      'attachment',
    ]);
    expect(tender.businessTypeOptions.map((o) => [o.key, o.pinned])).toEqual([
      ['all', false],
      ['wuye', false],
      ['baojie', true],
    ]);
    expect(tender.businessFilterLabel).toBe('全部筛选');
    const win = buildFilterPanelConfig({ category: 'win', selectedBusinessTypes: ['baojie'] });
    expect(win.filterMenus[0]?.key).toBe('business');
    expect(win.businessFilterLabel).toBe('保洁服务');
  });

  it.each([
    [[], '全部筛选'],
    [undefined, '全部筛选'],
    [['wuye'], '物业管理'],
    [['nope'], 'nope'],
    [['wuye', 'baojie', 'x'], '物业管理等3项'],
  ])('the business summary of %j is %s', (keys, label) => {
    expect(businessTypesSummary(keys)).toBe(label);
    // The shorter option list gives the same labels because only the first key is ever looked up;
    // the rest just add to the count.
    expect(optionsSummaryLabel(keys, [{ key: 'wuye', label: '物业管理' }])).toBe(label);
  });

  it('cleans tender types and splits purchaser choices', () => {
    expect(normalizeTenderTypes(['all', 'tender', ' tender ', 'foo', 'correction', ''])).toEqual([
      'tender',
      'correction',
    ]);
    const parents = { g1: 'gov', g2: 'gov', e1: 'edu' };
    // g1 belongs to gov, so gov is dropped in favour of its subtype while edu and other stay. The
    // second call passes the parent table as a Map to cover the other accepted form.
    expect(splitPurchaserSelection(['gov', 'edu', 'edu', ' other '], ['g1', 'g1', ' '], parents)).toEqual({
      partyATypes: ['edu', 'other'],
      partyASubtypes: ['g1'],
    });
    expect(splitPurchaserSelection(['gov'], ['g2'], new Map(Object.entries(parents))).partyATypes).toEqual(
      [],
    );
  });

  it('writes today as a local date', () => {
    // Month index 4 is May. One minute before midnight would expose a UTC-based date in time zones
    // behind UTC, where the UTC day is already the next one.
    expect(todayText(new Date(2024, 4, 6, 23, 59))).toBe('2024-05-06');
  });
});

describe('section menu', () => {
  const anchors = [
    { key: 'business', top: 0 },
    { key: '', top: 50 },
    { key: 'partyA', top: 300 },
    { key: 'amount', top: 700 },
  ];
  // Scroll 220 plus offset 80 equals the 300 of partyA, so a section counts as reached on
  // equality. The last row has its only section beyond the threshold and still gets a key.
  it.each([
    [0, anchors, 80, 'business'],
    [220, anchors, 80, 'partyA'],
    [-50, anchors, 80, 'business'],
    [650, anchors, 0, 'partyA'],
    [5000, anchors, 80, 'amount'],
    [0, [], 80, ''],
    [0, [{ key: 'late', top: 900 }], 80, 'late'],
  ])('scroll %d over the anchors with offset %d picks %j', (scroll, list, offset, key) => {
    expect(activeAnchorKey(scroll, list, offset)).toBe(key);
  });

  it('measures a section from the container top plus the scroll offset', () => {
    expect(sectionAnchorTop(500, 100, 40)).toBe(440);
    // A negative scroll offset counts as 0, so the result is 500 - 100 = 400.
    expect(sectionAnchorTop(500, 100, -40)).toBe(400);
  });
});
