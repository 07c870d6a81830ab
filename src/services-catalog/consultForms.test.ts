/*
 * Pins the title matching shared by the service tiles, the entrustment form and the tender consult
 * form, then the login check made before a consultation. Plain arrays stand in for the form list,
 * so each matching case depends only on the titles, ids and order written in it. The login cases
 * work through module-level state instead: they set the gate flag and the sign-in, call the check,
 * and read the redirect it left in the gate's state. That state is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appConfig } from '@/config/appConfig';
import { accessGateState, resetAccessGateForTest } from '@/stores/accessGate';
import { authState } from '@/stores/user';
import { fillRoute, listedFormId, matchFormByTitles, mayOpenConsultForm } from './consultForms';
import { moreCatalogue, resolveServiceTiles } from './moreCatalogue';
import { matchEntrustForm } from '@/pages/qualification/qualificationPage';
import { matchTenderConsultForm } from '@/pages/tender-template/templateList';

// The config flag, sign-in and gate are module-level objects that outlive a test. Left alone, the
// token set in one case would let the next one pass without a login.
afterEach(() => {
  appConfig.proactiveLoginGate = false;
  authState.token = '';
  authState.user = null;
  resetAccessGateForTest();
});

/**
 * Reads the catalogue as declared, while the helper below reads the tiles computed from a form
 * list. A key that is in neither gives undefined despite the assertion, so the test then fails on
 * reading a property.
 */
const tileOf = (key: string) => moreCatalogue.flatMap((s) => s.items).find((t) => t.key === key)!;
const resolved = (forms: unknown[], key: string) =>
  resolveServiceTiles(forms)
    .flatMap((s) => s.items)
    .find((t) => t.key === key)!;

describe('a form id', () => {
  // An empty or unusable field is passed over rather than ending the search: the blank id falls
  // through to _id, and the record in formId falls through to legacyId. A number becomes text,
  // since the id later travels in a route.
  it.each([
    [{ id: ' a ', _id: 'b' }, 'a'],
    [{ id: '', _id: 'b' }, 'b'],
    [{ templateId: 7 }, '7'],
    [{ formId: { x: 1 }, legacyId: 'L' }, 'L'],
    [{ title: '无编号' }, ''],
    ['x', ''],
  ])('of %j is %j', (form, id) => {
    expect(listedFormId(form)).toBe(id);
  });
});

describe('matching forms by title', () => {
  // White space is removed before comparing, so "高新 代办" equals the key 高新代办. The equality pass
  // runs through the keys before containment is tried, which is why the second form wins. The tile
  // shows the title with its space kept.
  it('an exact title on any key wins over a containing one: 高新代办 before 高新代为…', () => {
    const forms = [
      { _id: 'contains', title: '高新代为加急' },
      { _id: 'exact', title: '高新 代办' },
    ];
    expect(resolved(forms, 'high').formId).toBe('exact');
    expect(resolved(forms, 'high').name).toBe('高新 代办');
  });

  // The service key is compared whole after trimming: " other " equals "other", while "other-form"
  // does not, although it is the tile's own key.
  it('"other-form" finds a form by its service key "other" when no title fits', () => {
    const forms = [
      { _id: 'f1', title: '综合', homeServiceKey: 'other-form' },
      { _id: 'f2', title: '综合2', homeServiceKey: ' other ' },
    ];
    expect(resolved(forms, 'other-form').formId).toBe('f2');
  });

  // Both title passes stop at index 0, find no id there and move to the next key, so the form at
  // index 1 is never considered.
  it('a first fitting form without an id is not replaced by a later one of the same title', () => {
    const forms = [{ title: '证书委托' }, { _id: 'later', title: '证书委托' }];
    expect(matchFormByTitles(forms, ['证书委托'])).toBeNull();
    expect(resolved(forms, 'declare').formId).toBe('');
    expect(resolved(forms, 'declare').name).toBe('证书委托');
  });

  // The last check reads the catalogue after resolving: the longer name must land on a new tile,
  // not on the shared catalogue entry.
  it('the tender-consult tile keeps its name; the declare tile takes the form title', () => {
    const forms = [
      { _id: 'td', title: '标书咨询服务' },
      { _id: 'dc', title: '证书委托（加急）' },
    ];
    expect([resolved(forms, 'tender-consult').name, resolved(forms, 'tender-consult').formId]).toEqual([
      '投标安达',
      'td',
    ]);
    expect(resolved(forms, 'declare').name).toBe('证书委托（加急）');
    expect(tileOf('declare').name).toBe('证书委托');
  });

  // null and 5 are no records and must be dropped before a title is read from them.
  it('page tiles and unmatched forms keep the catalogue', () => {
    const sections = resolveServiceTiles([{ title: '无关', _id: 'z' }, null, 5]);
    expect(sections.map((s) => s.title)).toEqual(['企业服务', '标书服务', '信息查询', '联系我们']);
    expect(sections.flatMap((s) => s.items).every((t) => t.formId === '')).toBe(true);
    expect(sections[0]!.items.map((t) => t.name)).toEqual([
      '专精代为',
      '证书委托',
      '资质目录',
      '高新代为',
      '人才合作',
      '岚拓风控',
    ]);
  });

  // In the second case 证书委托 equals no title, so the equality pass goes on to the shorter 证书 and
  // finds "a". Containment, which would have picked "b" from the front of the list, is not
  // reached.
  it.each([
    [
      '证书 委托 and 证书委托加急: the exact one',
      [
        { _id: 'a', title: '证书 委托' },
        { _id: 'b', title: '证书委托加急' },
      ],
      'a',
    ],
    [
      '证书 and 证书委托加急: an exact short key beats containment',
      [
        { _id: 'b', title: '证书委托加急' },
        { _id: 'a', title: '证书' },
      ],
      'a',
    ],
    ['a match without an id is none', [{ title: '证书委托' }], ''],
  ])('the entrustment form: %s', (_name, forms, id) => {
    expect(matchEntrustForm(forms)).toBe(id);
  });

  // In both of the first two cases "a" stands earlier in the list but fits only the short key 标书.
  // The longer key is tried over the whole list first, so "b" is found.
  it.each([
    [
      '标书代为 before 标书',
      [
        { _id: 'a', title: '标书' },
        { _id: 'b', title: '标书代为' },
      ],
      'b',
    ],
    [
      'containment on the longer key first',
      [
        { _id: 'a', title: '我的标书' },
        { _id: 'b', title: '代写标书服务' },
      ],
      'b',
    ],
    ['nothing fits', [{ _id: 'a', title: '证书' }], ''],
  ])('the tender consult form: %s', (_name, forms, id) => {
    expect(matchTenderConsultForm(forms)).toBe(id);
  });
});

describe('signing in before a consultation', () => {
  const opts = { message: '请登录后再提交咨询', fallback: '/pages/qualification/index', validate: true };

  // The first call passes with nobody signed in, because the flag alone is enough. The second
  // turns the flag on and passes on the sign-in. The gate staying hidden shows that neither call
  // opened it.
  it('goes on at once while the proactive gate is off, or when signed in', async () => {
    expect(await mayOpenConsultForm('f', opts)).toBe(true);
    appConfig.proactiveLoginGate = true;
    authState.token = 't';
    authState.user = { id: 'u' };
    expect(await mayOpenConsultForm('f', opts)).toBe(true);
    expect(accessGateState.visible).toBe(false);
  });

  // Unencoded, the "&" in the id would end the templateId value and start another parameter. The
  // reset clears the first redirect, so the fallback seen afterwards comes from the call with the
  // empty id.
  it('otherwise the login gate returns to the fill page with the id encoded, or to the fallback', async () => {
    appConfig.proactiveLoginGate = true;
    expect(await mayOpenConsultForm('a&b=1 /c', opts)).toBe(false);
    expect(accessGateState.redirect).toBe('/pages/fill/index?templateId=a%26b%3D1%20%2Fc');
    expect(accessGateState.message).toBe('请登录后再提交咨询');
    expect(fillRoute('a&b')).toBe('/pages/fill/index?templateId=a%26b');
    resetAccessGateForTest();
    expect(await mayOpenConsultForm('', opts)).toBe(false);
    expect(accessGateState.redirect).toBe('/pages/qualification/index');
  });
});
