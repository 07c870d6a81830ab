/*
 * Pins the built-in catalogue's size and entry ids, then the search over it: matching across name
 * and category, grouping, and the category filter. Expected results are whole group lists, so a
 * change to the catalogue's names or order can break them as well as a change to the search.
 */
import { describe, expect, it } from 'vitest';
import {
  qualificationCatalog,
  qualificationEntries,
  qualificationHint,
  searchQualifications,
} from './qualificationCatalog';

/**
 * Cuts a result down to its total and names, leaving ids out of the comparison.
 */
const shape = (keyword: string, category?: string) => {
  const r = searchQualifications(keyword, category);
  return { total: r.total, groups: r.groups.map((g) => [g.name, g.items.map((e) => e.name)]) };
};

describe('the catalogue', () => {
  it('holds 127 entries in 11 categories, ids counted within each category', () => {
    // The counts stand in catalogue order and add up to 127; adding an entry means changing both
    // figures.
    expect(qualificationCatalog.map((c) => c.items.length)).toEqual([19, 25, 14, 14, 19, 12, 9, 5, 4, 4, 2]);
    expect(qualificationEntries).toHaveLength(127);
    // Ninth in its category, so position 8. The same name also exists under another category, but
    // `find` stops at this earlier one.
    expect(qualificationEntries.find((e) => e.name === '绿色供应链认证')!.id).toBe('grid-8');
    expect(qualificationEntries[0]).toEqual({
      id: 'iso-0',
      name: 'ISO9001质量管理体系',
      categoryId: 'iso',
      categoryName: 'ISO体系认证',
    });
  });
});

describe('searching', () => {
  it.each([
    [
      'iso 9001 finds one entry',
      'iso 9001',
      { total: 1, groups: [['ISO体系认证', ['ISO9001质量管理体系']]] },
    ],
    [
      '军工: a name, then a whole category by its name',
      '军工',
      {
        total: 5,
        groups: [
          ['人员岗位证书', ['军工保密培训资格证']],
          [
            '军工四证',
            ['武器装备质量管理体系', '二级保密资格证书', '装备承制资格证书', '武器装备科研生产许可证'],
          ],
        ],
      },
    ],
    [
      '绿色供应链认证 in two categories',
      '绿色供应链认证',
      {
        total: 2,
        groups: [
          ['国网南网认证', ['绿色供应链认证']],
          ['企业服务认证证书', ['绿色供应链认证']],
        ],
      },
    ],
    [
      'a keyword spanning name and category',
      '商标、专利、版权特殊',
      { total: 1, groups: [['特殊资质', ['商标、专利、版权']]] },
    ],
    [
      'regex characters are plain text',
      '（cs）',
      { total: 1, groups: [['信息、软件类', ['信息系统建设和服务能力（CS）']]] },
    ],
    ['.* matches nothing', '.*', { total: 0, groups: [] }],
    ['nothing', '不存在的资质', { total: 0, groups: [] }],
  ])('%s', (_name, keyword, want) => {
    expect(shape(keyword)).toEqual(want);
  });

  it('blanks alone match everything', () => {
    // Blanks are stripped to an empty keyword, which filters nothing.
    expect(searchQualifications('   ').total).toBe(127);
    expect(searchQualifications().groups).toHaveLength(11);
  });

  it('a category restricts the search; an unknown one gives nothing', () => {
    // The other two names in this category end in "体系" and "许可证", so neither contains the keyword.
    expect(shape('证书', 'military')).toEqual({
      total: 2,
      groups: [['军工四证', ['二级保密资格证书', '装备承制资格证书']]],
    });
    expect(shape('', 'nope')).toEqual({ total: 0, groups: [] });
  });

  it('the hint names the category unless it is empty', () => {
    expect(qualificationHint('ISO9001质量管理体系', 'ISO体系认证')).toBe('ISO体系认证 · ISO9001质量管理体系');
    expect(qualificationHint('欧盟CE认证', '')).toBe('欧盟CE认证');
  });
});
