/*
 * Checks how the catalogue starts from its cache, loads from the server, falls back when the
 * dictionaries are refused, and settles overlapping loads. The module reads its cache and creates
 * its state once, on import, so a test first fills localStorage if it needs a cache, then calls
 * `fresh`, then puts spies on the returned `api`, and only then loads. Results are read back
 * through the exported readers, views and the revision counter. Replies held back by `deferred`
 * fix the order in which competing loads finish. The last group feeds the same code with the mock
 * backend's replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, isReactive, reactive } from 'vue';
import { deferred } from '@/test/deferred';

type CatalogModule = typeof import('./catalog');
type Api = (typeof import('@/services/api'))['api'];

/** A fresh catalogue (its state is created from the cache when the module loads). */
async function fresh(): Promise<{ cat: CatalogModule; api: Api }> {
  // The reset must come before both imports. The catalogue then imports the same new `api` object
  // that is returned here, so spies set on it reach the loads; an `api` imported before the reset
  // would be a different object.
  vi.resetModules();
  const { api } = await import('@/services/api');
  const cat = await import('./catalog');
  return { cat, api };
}

/**
 * An Error carrying the status and body of a refused reply. `runLoad` looks at neither for the
 * dictionaries request: any rejection there leads to the fallback road.
 */
function apiError(statusCode: number, body: unknown) {
  return Object.assign(new Error('refused'), { statusCode, body });
}

/**
 * A full reply with flaws placed on purpose: a padded key and its duplicate, `code` in place of
 * `key`, a numeric keyword, a subtype under two parents, a `wide` that is not `true` and an option
 * without a key. `extra` replaces whole top-level lists, it does not merge into them.
 */
const dictReply = (extra: Record<string, unknown> = {}) => ({
  success: true,
  sources: [
    { key: 'ccgp', label: '中国政府采购网', kind: 'national' },
    { key: ' fjcg ', label: '福建政府采购网' },
    { key: 'fjcg', label: '重复' },
  ],
  businessTypes: [
    { key: 'wuye', label: '物业管理', keywords: [' 物业 ', '', 3] },
    { code: 'baojie', label: '保洁服务' },
  ],
  purchaserTypes: [
    { key: 'gov', label: '政府机构', children: [{ key: 'g1', label: '公安' }, { code: 'shared' }] },
    { key: 'edu', label: '教育', children: [{ key: 'shared', label: '共有' }] },
  ],
  amountRanges: [
    { key: 'lt50', label: '50万以下', wide: true },
    { key: 'gt50', wide: 'yes' },
    { label: 'x' },
  ],
  expiryRanges: [{ key: '7d', label: '7天内' }],
  attachmentOptions: [{ key: 'has', label: '有附件' }],
  regions: [{ code: 'd1', name: '字典省', level: 1 }],
  ...extra,
});

/**
 * Covers the limits of the region tree: a level 3 district, a nameless city that has a child, and
 * a province with neither code nor level.
 */
const regionReply = {
  success: true,
  regions: [
    {
      code: '350000',
      name: '福建省',
      level: 1,
      children: [
        {
          code: '350500',
          name: '泉州市',
          level: 2,
          values: ['泉州'],
          children: [{ code: '350502', name: '鲤城区', level: 3 }],
        },
        { name: '', children: [{ name: '孤儿区', level: 2 }] },
      ],
    },
    { name: '西藏自治区' },
  ],
};

afterEach(() => {
  vi.resetModules();
});

describe('loading the catalogue', () => {
  it('without cache and network leaves every list empty, counts the attempt and warns', async () => {
    const { cat, api } = await fresh();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(api, 'getBiaoxunDictionaries').mockRejectedValue({ errMsg: 'request:fail' });
    vi.spyOn(api, 'listInfoSources').mockRejectedValue({ errMsg: 'request:fail' });
    vi.spyOn(api, 'listBiaoxunRegions').mockRejectedValue({ errMsg: 'request:fail' });

    // The dictionaries rejection is swallowed and leads to the sources request; that second
    // rejection reaches the outer catch, which gives false. The regions are not requested at all
    // on this path.
    expect(await cat.ensureBiaoxunCatalog()).toBe(false);
    // A failed attempt counts too, so views that watch the revision are told about it.
    expect(cat.catalogRevision.value).toBe(1);
    expect(cat.visibleInfoSources()).toEqual([]);
    expect([...cat.businessTypeFilterOptions]).toEqual([{ key: 'all', label: '不限' }]);
    expect(warn).toHaveBeenCalledWith(
      '[biaoxun] 字典加载失败，地区与信息源将退回兜底数据',
      expect.anything(),
      'at utils/biaoxun/catalog:360',
    );
  });

  // Three different failures with one outcome: a rejection is turned into `undefined`, which
  // `runLoad` treats like a reply with `success: false`. The rows take `api` as a parameter
  // because the spy must sit on the object that `fresh` returns inside the test.
  it.each([
    [
      'a reply with success false',
      (api: Api) => vi.spyOn(api, 'getBiaoxunDictionaries').mockResolvedValue({ success: false }),
    ],
    [
      'a rejected request (refused reply)',
      (api: Api) =>
        vi.spyOn(api, 'getBiaoxunDictionaries').mockRejectedValue(apiError(500, { success: false })),
    ],
    [
      'a missing reply',
      (api: Api) => vi.spyOn(api, 'getBiaoxunDictionaries').mockResolvedValue(undefined as never),
    ],
  ])('takes the sources and regions endpoints after %s, without writing the cache', async (_, failDict) => {
    const { cat, api } = await fresh();
    failDict(api);
    vi.spyOn(api, 'listInfoSources').mockResolvedValue({
      success: true,
      sources: [{ code: 'fjcg', label: '福建' }],
    });
    vi.spyOn(api, 'listBiaoxunRegions').mockResolvedValue(regionReply);

    expect(await cat.ensureBiaoxunCatalog()).toBe(true);
    // The source has just a `code`, which serves as its key, and the normaliser puts `all` in
    // front because the reply lacks it.
    expect(cat.visibleInfoSources().map((s) => s.key)).toEqual(['all', 'fjcg']);
    expect(cat.getRegionNames()).toEqual(['福建省', '西藏自治区']);
    // The cache is written only at the end of the dictionaries road, so a partial load by the
    // fallback cannot replace the last full set of lists.
    expect(localStorage.getItem(cat.CATALOG_CACHE_KEY)).toBeNull();
    expect(cat.catalogRevision.value).toBe(1);
  });

  it('on the fallback road is loaded only when regions arrived', async () => {
    const { cat, api } = await fresh();
    vi.spyOn(api, 'getBiaoxunDictionaries').mockRejectedValue(apiError(502, null));
    vi.spyOn(api, 'listInfoSources').mockResolvedValue({ success: true, list: [] });
    const regions = vi.spyOn(api, 'listBiaoxunRegions').mockRejectedValue(apiError(502, null));
    // Nothing throws out of the load here: the empty source list is ignored and the region failure
    // becomes an empty tree. The result is false because this road takes `loaded` from the length
    // of the region tree.
    expect(await cat.ensureBiaoxunCatalog()).toBe(false);
    expect(regions).toHaveBeenCalledTimes(1);
  });

  // These bodies arrive with a successful request, so they are neither `undefined` nor a record
  // with `success: false`. They fail in `recordReply` before any list is assigned, and the
  // fallback road is not tried.
  it.each([
    ['broken JSON (its text)', '{"success":tr'],
    ['an empty body', ''],
    ['a list', [{ key: 'ccgp' }]],
    ['JSON null', null],
    ['a number', 200],
  ])('fails on a dictionaries reply that is %s, keeping the cached lists', async (_, body) => {
    // Has to be stored before `fresh`, since the cache is read during import. The key is spelled
    // out because importing the module for its constant would already read the cache.
    localStorage.setItem(
      'biaoxun_catalog_cache_v1',
      JSON.stringify({ businessTypes: [{ key: 'wuye', label: '物业管理', keywords: [] }] }),
    );
    const { cat, api } = await fresh();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(api, 'getBiaoxunDictionaries').mockResolvedValue(body as never);
    // Both fallback endpoints would answer, so a false result and an uncalled spy show that the
    // load stopped at the dictionaries reply.
    const sources = vi.spyOn(api, 'listInfoSources').mockResolvedValue({ success: true, list: [] });
    vi.spyOn(api, 'listBiaoxunRegions').mockResolvedValue(regionReply);
    const before = localStorage.getItem('biaoxun_catalog_cache_v1');

    expect(await cat.ensureBiaoxunCatalog()).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(sources).not.toHaveBeenCalled();
    expect(cat.getBusinessTypes().map((t) => t.key)).toEqual(['wuye']);
    expect(localStorage.getItem('biaoxun_catalog_cache_v1')).toBe(before);
    expect(cat.catalogRevision.value).toBe(1);
  });

  it('fails when the sources reply of the fallback road is no record', async () => {
    const { cat, api } = await fresh();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(api, 'getBiaoxunDictionaries').mockResolvedValue({ success: false });
    // An HTML page served with a success status arrives as text. `recordReply` throws on it before
    // the regions are requested, so the good region reply below does not rescue the load.
    vi.spyOn(api, 'listInfoSources').mockResolvedValue('<html>ok</html>' as never);
    vi.spyOn(api, 'listBiaoxunRegions').mockResolvedValue(regionReply);
    expect(await cat.ensureBiaoxunCatalog()).toBe(false);
  });

  it('normalises the dictionaries reply and writes the six lists to the cache', async () => {
    const { cat, api } = await fresh();
    vi.spyOn(api, 'getBiaoxunDictionaries').mockResolvedValue(dictReply());
    vi.spyOn(api, 'listBiaoxunRegions').mockResolvedValue(regionReply);
    expect(await cat.ensureBiaoxunCatalog()).toBe(true);

    // `' fjcg '` is trimmed to `fjcg`, so the third source is a duplicate and is dropped: the
    // first label wins. A source without a group gets `province`.
    expect(cat.visibleInfoSources()).toEqual([
      { key: 'all', label: '全部', group: 'featured' },
      { key: 'ccgp', label: '中国政府采购网', group: 'province', kind: 'national' },
      { key: 'fjcg', label: '福建政府采购网', group: 'province' },
    ]);
    // The keywords `[' 物业 ', '', 3]` become `['物业', '3']`: trimmed, empty ones removed, numbers
    // turned into text.
    expect(cat.getBusinessTypes()).toEqual([
      { key: 'wuye', label: '物业管理', keywords: ['物业', '3'] },
      { key: 'baojie', label: '保洁服务', keywords: [] },
    ]);
    // `shared` is listed under `gov` and then under `edu`; the later type overwrites the earlier
    // one.
    expect(cat.purchaserParentMap()).toEqual({ g1: 'gov', shared: 'edu' });
    // `wide` survives only as a real `true`, so `'yes'` is dropped. A missing label falls back to
    // the key, and the entry with no key is left out.
    expect(cat.amountRangeOptions.value).toEqual([
      { key: 'lt50', label: '50万以下', wide: true },
      { key: 'gt50', label: 'gt50' },
    ]);

    const tree = cat.getRegionTree();
    expect(tree.map((n) => n.name)).toEqual(['福建省', '西藏自治区']);
    const quanzhou = tree[0]!.children[0]!;
    // The district has level 3 and children above level 2 are filtered out, so the city ends up a
    // leaf. Its own name is put in front of `values` because the reply listed just the short form.
    expect(quanzhou).toMatchObject({
      name: '泉州市',
      values: ['泉州市', '泉州'],
      hasChildren: false,
      children: [],
    });
    // A nameless node is dropped together with everything below it; its child is not moved up.
    expect(tree[0]!.children).toHaveLength(1);
    expect(tree[1]).toMatchObject({
      code: '西藏自治区',
      level: 0,
      values: ['西藏自治区'],
      hasChildren: false,
    });

    // Parsed twice: `writeCache` hands over JSON text, and the stored value is that text encoded
    // once more as a JSON string.
    const cached = JSON.parse(JSON.parse(localStorage.getItem(cat.CATALOG_CACHE_KEY)!));
    expect(Object.keys(cached).sort()).toEqual(
      [
        'amountRanges',
        'attachmentOptions',
        'businessTypes',
        'expiryRanges',
        'purchaserTypes',
        'sources',
      ].sort(),
    );
    expect(cached.regions).toBeUndefined();
  });

  it('takes the dictionaries regions when the region endpoint fails or has none', async () => {
    const { cat, api } = await fresh();
    vi.spyOn(api, 'getBiaoxunDictionaries').mockResolvedValue(dictReply());
    // The rejection is caught in `fetchRegionTree` and becomes an empty tree, which makes the load
    // use the `regions` of the dictionaries reply. On this road the load still counts as
    // successful.
    vi.spyOn(api, 'listBiaoxunRegions').mockRejectedValueOnce(apiError(500, null));
    expect(await cat.ensureBiaoxunCatalog()).toBe(true);
    expect(cat.getRegionNames()).toEqual(['字典省']);
  });

  it('keeps the earlier business types and options when a later reply lacks them', async () => {
    const { cat, api } = await fresh();
    const dict = vi.spyOn(api, 'getBiaoxunDictionaries').mockResolvedValue(dictReply());
    vi.spyOn(api, 'listBiaoxunRegions').mockResolvedValue(regionReply);
    await cat.ensureBiaoxunCatalog();
    dict.mockResolvedValue({
      success: true,
      amountRanges: [],
      expiryRanges: [{ key: '30d', label: '30天内' }],
    });
    // Forced, because a loaded catalogue with regions would return true at once without any
    // request.
    expect(await cat.ensureBiaoxunCatalog(true)).toBe(true);
    // An absent or empty list leaves the current one in place, while a list with entries replaces
    // it whole: the expiry options go from `7d` to `30d` and the two amount ranges stay.
    expect(cat.getBusinessTypes().map((t) => t.key)).toEqual(['wuye', 'baojie']);
    expect(cat.amountRangeOptions.value.map((o) => o.key)).toEqual(['lt50', 'gt50']);
    expect(cat.expiryRangeOptions.value.map((o) => o.key)).toEqual(['30d']);
    expect(cat.visibleInfoSources().map((s) => s.key)).toContain('ccgp');
  });

  it('loads once, but again while the region tree is still empty', async () => {
    const { cat, api } = await fresh();
    const dict = vi.spyOn(api, 'getBiaoxunDictionaries').mockResolvedValue(dictReply({ regions: [] }));
    const regions = vi.spyOn(api, 'listBiaoxunRegions').mockResolvedValue({ success: true, regions: [] });
    // True although no region arrived: on the dictionaries road the result does not depend on the
    // tree. The early return in `ensureBiaoxunCatalog` does ask for a non-empty tree, so the next
    // call sends new requests.
    expect(await cat.ensureBiaoxunCatalog()).toBe(true);
    expect(await cat.ensureBiaoxunCatalog()).toBe(true);
    expect(dict).toHaveBeenCalledTimes(2);

    regions.mockResolvedValue(regionReply);
    await cat.ensureBiaoxunCatalog();
    await cat.ensureBiaoxunCatalog();
    // Calls one and two each load without regions, call three brings them, and call four is
    // answered without a request: three in total.
    expect(dict).toHaveBeenCalledTimes(3);
    expect(regions).toHaveBeenCalledTimes(3);
  });

  it('never rejects, even when a list cannot be read', async () => {
    const { cat, api } = await fresh();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const hostile = {
      success: true,
      // Throws when the list is read, after the request has succeeded. The outer catch in
      // `runLoad` must cover the normalising as well, or the caller would get a rejection.
      get businessTypes() {
        throw new Error('unreadable');
      },
    };
    vi.spyOn(api, 'getBiaoxunDictionaries').mockResolvedValue(hostile);
    await expect(cat.ensureBiaoxunCatalog()).resolves.toBe(false);
    expect(cat.catalogRevision.value).toBe(1);
  });
});

describe('concurrent loads', () => {
  it('share one set of requests; a forced call starts a second', async () => {
    const { cat, api } = await fresh();
    const gate = deferred<unknown>();
    const dict = vi.spyOn(api, 'getBiaoxunDictionaries').mockImplementation(() => gate.promise as never);
    const regions = vi.spyOn(api, 'listBiaoxunRegions').mockResolvedValue(regionReply);
    const a = cat.ensureBiaoxunCatalog();
    const b = cat.ensureBiaoxunCatalog();
    // The very same promise, not just an equal result; this is why `ensureBiaoxunCatalog` returns
    // the handle directly and is not an async function.
    expect(b).toBe(a);
    const c = cat.ensureBiaoxunCatalog(true);
    expect(c).not.toBe(a);
    gate.resolve(dictReply());
    // The first load finds itself superseded and returns the shared handle, so `a` and `b` take
    // their result from the forced load `c`.
    expect(await Promise.all([a, b, c])).toEqual([true, true, true]);
    expect(dict).toHaveBeenCalledTimes(2);
    // The superseded load stops right after its dictionaries reply, so only the forced one goes on
    // to the regions.
    expect(regions).toHaveBeenCalledTimes(1);
  });

  // Three loads overlap: `old` starts first but is answered after `forced` has finished and
  // `latest` has begun. Only the load with the highest sequence number may write lists, and a load
  // may clear the shared handle only if it is still its own.
  it('a load superseded by a forced one neither overwrites the newer lists nor clears its handle', async () => {
    const { cat, api } = await fresh();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const third = deferred<unknown>();
    const dict = vi
      .spyOn(api, 'getBiaoxunDictionaries')
      .mockImplementationOnce(() => first.promise as never)
      .mockImplementationOnce(() => second.promise as never)
      .mockImplementationOnce(() => third.promise as never);
    // No regions anywhere, so a non-forced call looks at the shared handle instead of resolving at once.
    vi.spyOn(api, 'listBiaoxunRegions').mockResolvedValue({ success: true, regions: [] });
    const reply = (key: string) => dictReply({ regions: [], businessTypes: [{ key, label: key }] });

    const old = cat.ensureBiaoxunCatalog();
    const forced = cat.ensureBiaoxunCatalog(true);
    second.resolve(reply('new'));
    // `forced` finishes while `old` still waits for its reply, and clears the handle it owned. The
    // next call therefore installs a new one.
    expect(await forced).toBe(true);

    const latest = cat.ensureBiaoxunCatalog(true);
    first.resolve(reply('stale'));
    // A timer runs after the pending promise callbacks, so `old` has by then handled its late
    // reply and found that it is superseded.
    await new Promise((r) => setTimeout(r, 0));
    // The old load settled; the newest load still owns the shared handle.
    expect(cat.ensureBiaoxunCatalog()).toBe(latest);
    expect(cat.getBusinessTypes().map((t) => t.key)).toEqual(['new']);

    third.resolve(reply('newest'));
    expect(await latest).toBe(true);
    // `old` was handed the promise of `latest`, so it can resolve only after the third reply;
    // awaiting it any earlier would hang the test.
    expect(await old).toBe(true);
    expect(cat.getBusinessTypes().map((t) => t.key)).toEqual(['newest']);
    expect(dict).toHaveBeenCalledTimes(3);
  });
});

describe('cache and live views', () => {
  // Both storage forms must give the same lists: the JSON text that `writeCache` produces, encoded
  // once more by the storage, and a record stored directly.
  it.each([
    ['JSON text', (rec: object) => JSON.stringify(JSON.stringify(rec))],
    ['a stored object', (rec: object) => JSON.stringify(rec)],
  ])('starts from the cached lists stored as %s, regions excluded', async (_, encode) => {
    localStorage.setItem(
      'biaoxun_catalog_cache_v1',
      encode({
        sources: [
          { key: 'all', label: '全部', group: 'featured' },
          { key: 'x', label: 'X', group: 'other' },
        ],
        businessTypes: [{ key: 'wuye', label: '物业管理' }],
        amountRanges: 'not a list',
      }),
    );
    const { cat } = await fresh();
    // Sources of the group `other` are hidden from the visible list, yet `findInfoSource` still
    // finds them and trims the key it is given.
    expect(cat.visibleInfoSources().map((s) => s.key)).toEqual(['all']);
    expect(cat.findInfoSource(' x ')?.label).toBe('X');
    // A cached record without keywords counts as having none.
    expect(cat.getBusinessTypes()).toEqual([{ key: 'wuye', label: '物业管理', keywords: [] }]);
    expect(cat.amountRangeOptions.value).toEqual([]);
    expect(cat.getRegionTree()).toEqual([]);
  });

  it('takes only cached entries of the written shape', async () => {
    // One example for each way an entry can miss the written shape: no record, an empty record, a
    // key that is no text, a missing label and an empty key. The same values go in at the top
    // level and among the children.
    const junk = [null, 3, 'x', [], {}, { key: {}, label: 'L' }, { key: 'k' }, { key: '', label: 'L' }];
    localStorage.setItem(
      'biaoxun_catalog_cache_v1',
      JSON.stringify({
        sources: [...junk, { key: 'fjcg', label: '福建', group: 'province', kind: 7 }],
        businessTypes: [...junk, { key: 'wuye', label: '物业', keywords: ['物业', null, {}, ''] }],
        purchaserTypes: [
          ...junk,
          { key: 'gov', label: '政府', children: [...junk, { key: 'g1', label: '公安' }] },
          { key: 'edu', label: '教育', children: 'none' },
        ],
        amountRanges: [...junk, { key: 'lt50', label: '50万以下', wide: 'yes' }],
        expiryRanges: junk,
        attachmentOptions: { key: 'has' },
      }),
    );
    const { cat } = await fresh();
    // A bad optional field costs only that field: `kind: 7` is dropped and the source stays. No
    // `all` entry appears, because cached lists are filtered but not normalised again.
    expect(cat.visibleInfoSources()).toEqual([{ key: 'fjcg', label: '福建', group: 'province' }]);
    expect(cat.getBusinessTypes()).toEqual([{ key: 'wuye', label: '物业', keywords: ['物业'] }]);
    expect(cat.getPurchaserTypes()).toEqual([
      { key: 'gov', label: '政府', children: [{ key: 'g1', label: '公安' }] },
      { key: 'edu', label: '教育', children: [] },
    ]);
    expect(cat.amountRangeOptions.value).toEqual([{ key: 'lt50', label: '50万以下' }]);
    expect(cat.expiryRangeOptions.value).toEqual([]);
    // A record where a list belongs counts as an empty list.
    expect(cat.attachmentFilterOptions.value).toEqual([]);
    expect(cat.businessTypeFilterOptions.map((o) => o.label)).toEqual(['不限', '物业']);
  });

  it('finds no parent type for a subtype key that names an object member', async () => {
    const { cat } = await fresh();
    // On an ordinary object both lookups would find inherited members. The map is created without
    // a prototype, so just the subtype keys put into it can be found.
    expect(cat.purchaserParentMap()['constructor']).toBeUndefined();
    expect(cat.purchaserParentMap()['__proto__']).toBeUndefined();
  });

  it('reads a broken cache as empty', async () => {
    localStorage.setItem('biaoxun_catalog_cache_v1', '{broken');
    const { cat } = await fresh();
    expect(cat.getBusinessTypes()).toEqual([]);
  });

  it('views answer from the current list and computed readers follow each load', async () => {
    const { cat, api } = await fresh();
    // Taken before the load and kept: the views are created once per module, so the same object
    // has to show the new lists later.
    const view = cat.businessTypesView;
    const options = cat.businessTypeFilterOptions;
    const labels = computed(() => options.map((o) => o.label).join(','));
    const regionCount = computed(() => cat.getRegionNames().length);
    // Reading the computed now makes it store a value and record what it depends on. The later
    // check then proves that a load invalidates it, not merely that a first evaluation is right.
    expect(labels.value).toBe('不限');
    expect(view.length).toBe(0);

    vi.spyOn(api, 'getBiaoxunDictionaries').mockResolvedValue(dictReply());
    vi.spyOn(api, 'listBiaoxunRegions').mockResolvedValue(regionReply);
    await cat.ensureBiaoxunCatalog();

    expect(view.length).toBe(2);
    expect(view[1]?.key).toBe('baojie');
    expect([...view].map((t) => t.key)).toEqual(['wuye', 'baojie']);
    expect(view.some((t) => t.key === 'wuye')).toBe(true);
    // True because the proxy's target is a real array, even though that target stays empty and
    // reads go to the current list.
    expect(Array.isArray(view)).toBe(true);
    // `Object.keys` asks for the key list and then for a descriptor of each key. The view marks
    // the index descriptors as configurable, since a proxy may not report a fixed property that
    // its target lacks; `length` is not enumerable and so does not show.
    expect(Object.keys(view)).toEqual(['0', '1']);
    expect(view).toEqual(cat.getBusinessTypes());
    // The view answers `__v_skip` with true, so Vue hands it out unwrapped even from inside a
    // reactive object.
    expect(isReactive(reactive({ view }).view)).toBe(false);
    expect(JSON.parse(JSON.stringify(options))[0]).toEqual({ key: 'all', label: '不限' });
    expect(labels.value).toBe('不限,物业管理,保洁服务');
    expect(regionCount.value).toBe(2);
    // Writes hit the `set` trap, which throws; the cast is needed because the type is already
    // read-only.
    expect(() => {
      (view as unknown as unknown[])[0] = null;
    }).toThrow(TypeError);
  });
});

describe('against the mock backend fixtures', () => {
  it('loads sources, business types and the region tree from the mock replies', async () => {
    const { cat, api } = await fresh();
    // Imported after `fresh`, so the module reset does not separate it from the catalogue under
    // test. Its replies are passed to the spies as plain values.
    const { mockRequest } = await import('@/services/mock');
    vi.spyOn(api, 'getBiaoxunDictionaries').mockResolvedValue(
      mockRequest('/api/biaoxun/dictionaries', 'GET', {}),
    );
    vi.spyOn(api, 'listBiaoxunRegions').mockResolvedValue(mockRequest('/api/biaoxun/regions', 'GET', {}));
    expect(await cat.ensureBiaoxunCatalog()).toBe(true);
    expect(cat.visibleInfoSources()[0]?.key).toBe('all');
    expect(cat.findInfoSource('sgcc')?.kind).toBe('industry');
    expect(cat.getBusinessTypes().length).toBeGreaterThan(0);
    const fujian = cat.getRegionTree().find((n) => n.name === '福建省')!;
    expect(fujian.children.map((c) => c.name)).toEqual([
      '福州市',
      '厦门市',
      '莆田市',
      '三明市',
      '泉州市',
      '漳州市',
    ]);
    // `hasChildren` is worked out from the children that remain after filtering, so it agrees with
    // the list even if the reply holds deeper levels.
    expect(fujian.children.every((c) => !c.hasChildren)).toBe(true);
  });

  it('falls back to the mock sources and regions when the dictionaries reply is refused', async () => {
    const { cat, api } = await fresh();
    const { mockRequest } = await import('@/services/mock');
    // An extra `errMsg` changes nothing: `success: false` alone sends the load to the sources and
    // regions endpoints.
    vi.spyOn(api, 'getBiaoxunDictionaries').mockResolvedValue({ success: false, errMsg: 'down' });
    vi.spyOn(api, 'listInfoSources').mockResolvedValue(mockRequest('/api/biaoxun/sources', 'GET', {}));
    vi.spyOn(api, 'listBiaoxunRegions').mockResolvedValue(mockRequest('/api/biaoxun/regions', 'GET', {}));
    expect(await cat.ensureBiaoxunCatalog()).toBe(true);
    expect(cat.findInfoSource('ccgp')?.label).toBe('中国政府采购网');
    expect(cat.getRegionNames()).toContain('西藏自治区');
  });
});
