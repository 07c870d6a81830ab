/*
 * Exercises the form list from three sides: the cards made from a reply, the page a tap ends on,
 * and the page object's loading, guide flag and pull-down. Each test starts with the forms page on
 * top of the home page, and a tap is judged by the route left on top of that stack. Sign-in state
 * and the login switch live in shared objects that tests change directly, so they are reset after
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack, settled, storage } from '@/platform';
import { appConfig } from '@/config/appConfig';
import { api } from '@/services/api';
import { openStack } from '@/stores/testing';
import { authState, takePendingFillTemplate } from '@/stores/user';
import { recordToasts } from '@/test/toasts';
import { createFormCentrePage, FORMS_GUIDE_KEY, formCardsOf, openFormFromCentre } from './formCentre';

let toasts: ReturnType<typeof recordToasts>;

beforeEach(async () => {
  await openStack('/pages/index/index', '/pages/forms/index');
  toasts = recordToasts();
});
// Without this reset, a test that signs in or turns the login switch on would send later taps down
// another branch of openFormFromCentre.
afterEach(() => {
  authState.token = '';
  authState.user = null;
  appConfig.proactiveLoginGate = false;
});

const top = () => {
  const p = pageStack[pageStack.length - 1]!;
  return { route: p.route, query: p.query };
};

describe('formCardsOf', () => {
  // Fallbacks per row: ' L1 ' is trimmed; the row without an id takes its title as key; the
  // five-digit '#12345' gives way to the default accent; the text 'true' is not the boolean, so
  // isDefault stays false. The last two entries are no records and yield no card.
  it('takes the id from any of its five names, the accent and cover only in a safe form', () => {
    const cards = formCardsOf([
      { legacyId: ' L1 ', title: '证书', themeColor: '#abc', coverImage: 'https://img.example.com/a.png' },
      { _id: 'U2', title: '高新', themeColor: 'red;background:url(x)', coverImage: 'javascript:alert(1)' },
      { title: '无编号', isDefault: 'true', themeColor: '#12345' },
      null,
      'junk',
    ]);
    expect(cards.map((c) => [c.id, c.key, c.accent, c.cover, c.isDefault])).toEqual([
      ['L1', 'L1', '#abc', 'https://img.example.com/a.png', false],
      ['U2', 'U2', '#3780ff', '', false],
      ['', '无编号', '#3780ff', '', false],
    ]);
  });

  // A repeat counts from the second use, so the first 'a' stays plain. Records with neither id nor
  // title share the base 'form'.
  it('keeps the keys unique when ids or titles repeat', () => {
    const keys = formCardsOf([{ id: 'a' }, { id: 'a' }, {}, {}]).map((c) => c.key);
    expect(keys).toEqual(['a', 'a#1', 'form', 'form#1']);
  });

  it.each([undefined, 'x', { 0: { id: 'a' } }])('a list that is %j gives no cards', (list) => {
    expect(formCardsOf(list)).toEqual([]);
  });
});

describe('opening a form', () => {
  it.each<[string, () => void]>([
    ['signed in', () => Object.assign(authState, { token: 't', user: { id: 'u' } })],
    ['signed out, login switch off', () => undefined],
  ])('%s: hands the id over and opens the fill page', async (_name, arrange) => {
    arrange();
    // Both & and # would cut a raw query short, so getting the id back whole shows that the route
    // encodes it.
    await openFormFromCentre({ id: 'a&b#c' });
    // openFill does not wait for its navigation, so the stack is read only after pending work has
    // finished.
    await settled();
    expect(top()).toEqual({ route: 'pages/fill/index', query: { templateId: 'a&b#c' } });
    expect(takePendingFillTemplate()).toBe('a&b#c');
  });

  it('signed out with the login switch on: a session the server accepts opens the form', async () => {
    appConfig.proactiveLoginGate = true;
    // The session is put in storage only, leaving authState empty, so the tap has to go through
    // validateSession.
    storage.set(appConfig.tokenKey, 'tok');
    storage.set(appConfig.userKey, { id: 'u1', phone: '13800000000' });
    vi.spyOn(api, 'checkAuth').mockResolvedValue({ success: true, user: { id: 'u1', phone: '13800000000' } });
    await openFormFromCentre({ id: 'F1' });
    await settled();
    expect(top().route).toBe('pages/fill/index');
  });

  it('signed out with the login switch on and no session: the login page, the fill route as redirect', async () => {
    appConfig.proactiveLoginGate = true;
    await openFormFromCentre({ id: 'F&1' });
    await settled();
    expect(top()).toEqual({
      route: 'pages/login/index',
      query: { redirect: '/pages/fill/index?templateId=F%261' },
    });
    // Only openFill hands an id over; on the login path the form travels in the redirect alone,
    // where its & stays encoded as %26.
    expect(takePendingFillTemplate()).toBe('');
  });

  it('a form without an id is not opened', async () => {
    await openFormFromCentre({ id: '' });
    await settled();
    expect(toasts.titles()).toEqual(['该表单暂不可用']);
    expect(top().route).toBe('pages/forms/index');
  });
});

describe('the page', () => {
  it('highlights the guide once, on the show after the profile tab set the flag', async () => {
    vi.spyOn(api, 'listForms').mockResolvedValue({ list: [] });
    const page = createFormCentrePage();
    // show() takes the flag out of storage as it reads it, so the second show finds none and turns
    // the guide off again.
    storage.set(FORMS_GUIDE_KEY, '1');
    page.show();
    expect(page.state.guide).toBe(true);
    expect(storage.get(FORMS_GUIDE_KEY)).toBeUndefined();
    page.show();
    expect(page.state.guide).toBe(false);
  });

  // The five replies are used in order: a good list, a rejection, a refusal whose empty list must
  // not clear the cards, one held open, and a newer list.
  it('keeps the list when a load fails, and a late reply of an earlier load loses', async () => {
    let answerFirst!: (v: unknown) => void;
    vi.spyOn(api, 'listForms')
      .mockResolvedValueOnce({ list: [{ id: 'a' }] })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ success: false, errMsg: 'no', list: [] })
      .mockImplementationOnce(() => new Promise((r) => (answerFirst = r as (v: unknown) => void)))
      .mockResolvedValueOnce({ list: [{ id: 'new' }] });
    const page = createFormCentrePage();
    await page.loadFormList();
    await page.loadFormList();
    await page.loadFormList();
    expect(page.drawn.drawn().map((c) => c.id)).toEqual(['a']);
    expect(page.state.loading).toBe(false);
    // The held load is number 4 and the next is number 5. When 4 finally answers, it no longer
    // matches the latest number and is dropped.
    const late = page.loadFormList();
    await page.loadFormList();
    answerFirst({ list: [{ id: 'old' }] });
    await late;
    expect(page.drawn.drawn().map((c) => c.id)).toEqual(['new']);
    expect(toasts.titles()).toEqual([]);
  });

  it('draws a list far longer than a page ten cards at a time, without asking again', async () => {
    // Every third form repeats an id: keys stay unique across the pages drawn.
    const list = Array.from({ length: 20000 }, (_, i) => ({
      id: i % 3 ? `f${i}` : 'same',
      title: `表单${i}`,
    }));
    const listForms = vi.spyOn(api, 'listForms').mockResolvedValue({ list });
    const page = createFormCentrePage();
    await page.loadFormList();
    expect(page.drawn.pages.map((p) => p.length)).toEqual([10]);
    page.drawn.showMore();
    page.drawn.showMore();
    // Indexes 0, 3 and 6 all carry the id 'same', giving 'same', 'same#1' and 'same#2'. Index 12
    // lies on the second page, so uniqueness over 30 cards needs one keyer shared by the pages.
    const keys = page.drawn.drawn().map((c) => c.key);
    expect([keys.length, new Set(keys).size, keys[3], keys[6]]).toEqual([30, 30, 'same#1', 'same#2']);
    expect(listForms).toHaveBeenCalledTimes(1);
    // A reload (every show) keeps the cards drawn.
    await page.loadFormList();
    expect(page.drawn.pages.map((p) => p.length)).toEqual([10, 10, 10]);
    // Equal keys need a fresh keyer per reload: the 30 cards hold ten 'same' ids, so a keyer
    // carried over would name the first one 'same#10'.
    expect(page.drawn.drawn().map((c) => c.key)).toEqual(keys);
  });

  it('ends the pull-down also when the load fails', async () => {
    vi.spyOn(api, 'listForms').mockRejectedValue(new Error('offline'));
    const top = pageStack[pageStack.length - 1]!;
    // Set by hand in place of the gesture; pullDown has to clear it although loadFormList swallows
    // the error.
    top.refreshing.value = true;
    await createFormCentrePage().pullDown();
    expect(top.refreshing.value).toBe(false);
  });
});
