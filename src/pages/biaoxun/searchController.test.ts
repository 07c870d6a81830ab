/*
 * Exercises the notice loader against a fake server whose replies the tests settle by hand. A test
 * starts one or more loads, picks the pending request by its index in the list of calls, resolves
 * or rejects it, awaits the load and then reads the shared reactive state. Because settling is
 * manual, replies can arrive late, out of order or not at all, which is how overlapping loads are
 * checked. The groups cover cursor paging, failure kinds, pages with no kept row, oversized
 * replies, superseded loads and the progress box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  classifyLoadFailure,
  createNoticeLoader,
  createPagingState,
  MALFORMED_REPLY_TEXT,
  type CardLike,
  type SearchReplyLike,
} from './searchController';

/**
 * One request that has gone out and waits for its reply. A test ends it through `resolve` or
 * `reject`, and reads `request` to see which cursor was sent.
 */
interface Deferred {
  request: Record<string, unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/**
 * Builds a separate state, call list and loader for each use, so one test can run two loaders side
 * by side. The default page size of 10 is above the row count of the replies in tests that leave
 * it out, so held rows appear only where a test sets a smaller size.
 */
function setup(opts: { keyword?: string; locked?: boolean; pageSize?: number } = {}) {
  const state = reactive(createPagingState<CardLike>());
  // Requests are listed in the order they went out. The promise executor runs at once, so an entry
  // exists as soon as `query` is called and `calls[0]` can be settled right after `loadNotices`
  // without waiting.
  const calls: Deferred[] = [];
  const hooks = {
    query: vi.fn(
      (request: Record<string, unknown>) =>
        new Promise<unknown>((resolve, reject) => calls.push({ request, resolve, reject })),
    ),
    // The cursor goes into the request only for a more load that has one. A test can therefore
    // tell the kind of request from its shape: `{ page: 1 }` alone means a start from the top or a
    // missing cursor.
    buildRequest: ({ more, cursor }: { more: boolean; cursor: string }) =>
      more && cursor ? { page: 1, beforePublishTime: cursor } : { page: 1 },
    // Rows titled "x…" stand for rows that the exclusion words drop.
    toCards: vi.fn((rows: unknown[]) => (rows as CardLike[]).filter((r) => !String(r.title).startsWith('x'))),
    pageSize: opts.pageSize ?? 10,
    isLocked: () => opts.locked === true,
    committedKeyword: () => opts.keyword ?? '',
    onMemberWall: vi.fn(),
    stopPullDownRefresh: vi.fn(),
    // A constant keeps the run repeatable; the progress test below expects exact percentages.
    random: () => 0.5,
  };
  const loader = createNoticeLoader(state, hooks);
  // Flattens the pages into one list of ids in display order, so most checks need not care how
  // rows were split into pages.
  const ids = () => state.cardPages.flat().map((c) => c.id);
  return { state, calls, hooks, loader, ids };
}

/**
 * Titles start with "t", so `toCards` keeps these rows even when the id itself starts with "x".
 */
const rows = (...ids: string[]) => ids.map((id) => ({ id, title: `t${id}` }));
/**
 * Waits one macrotask, which lets pending promise callbacks run first. It needs the real
 * `setTimeout` and would never resolve under fully faked timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Only the interval functions are faked, so a progress box left running does not tick by itself
// while `flush` still works on the real `setTimeout`.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(() => vi.useRealTimers());

describe('paging by cursor', () => {
  it('sends the cursor of the last reply only with a more load, and appends unseen ids', async () => {
    const { state, calls, loader, ids } = setup();
    const fresh = loader.loadNotices();
    calls[0]!.resolve({ list: rows('a', 'b', 'a'), hasMore: true, nextBeforePublishTime: 't1' });
    await fresh;
    // A fresh reply is shown as it came, duplicates included.
    expect(ids()).toEqual(['a', 'b', 'a']);
    expect(calls[0]!.request).toEqual({ page: 1 });

    const more = loader.loadNotices({ more: true });
    expect(state.loadingMore).toBe(true);
    // Of these rows "b" is already shown, the second "c" repeats one in the same reply and the
    // last has an empty id. Only one "c" is added, giving a, b, a, c; the doubled "a" of the fresh
    // reply stays.
    calls[1]!.resolve({
      list: [...rows('b', 'c', 'c'), { id: '' }],
      hasMore: true,
      nextBeforePublishTime: 't2',
    });
    await more;
    expect(calls[1]!.request).toEqual({ page: 1, beforePublishTime: 't1' });
    expect(ids()).toEqual(['a', 'b', 'a', 'c']);
    expect(state.pageCursor).toBe('t2');
    expect(state.loadingMore).toBe(false);
  });

  it('a page of only known rows adds nothing but still moves the cursor and hasMore', async () => {
    const { state, calls, loader, ids } = setup();
    const f = loader.loadNotices();
    calls[0]!.resolve({ list: rows('a'), hasMore: true, nextBeforePublishTime: 't1' });
    await f;
    const m = loader.loadNotices({ more: true });
    calls[1]!.resolve({ list: rows('a'), hasMore: false, nextBeforePublishTime: 't9' });
    await m;
    expect(ids()).toEqual(['a']);
    // The cursor must advance even when nothing was added; otherwise the next more load would ask
    // for the same known page again.
    expect(state).toMatchObject({ hasMore: false, pageCursor: 't9' });
  });

  it('a fresh reply without a cursor leaves beforePublishTime out of the next more load', async () => {
    const { calls, loader } = setup();
    const f = loader.loadNotices();
    calls[0]!.resolve({ list: rows('a'), hasMore: true });
    await f;
    void loader.loadNotices({ more: true });
    expect(calls[1]!.request).toEqual({ page: 1 });
  });

  it('holds a more load back while any load runs, without more pages, or when locked', async () => {
    const { calls, loader } = setup();
    void loader.loadNotices();
    // This call is made while the first request is still pending, so it must return without
    // sending anything.
    void loader.loadNotices({ more: true });
    expect(calls).toHaveLength(1);
    calls[0]!.resolve({ list: rows('a'), hasMore: false });
    // The loads above were not kept in a variable, so the test waits a macrotask for the reply to
    // be handled instead of awaiting the load.
    await flush();
    void loader.loadNotices({ more: true });
    expect(calls).toHaveLength(1);

    // The lock holds back a fresh load too, not just more loads.
    const locked = setup({ locked: true });
    void locked.loader.loadNotices();
    expect(locked.calls).toHaveLength(0);
  });

  it.each([
    ['a transport failure', (d: Deferred) => d.reject({ errMsg: 'request:fail timeout' })],
    ['a 2xx body that is no record', (d: Deferred) => d.resolve('<html>502</html>')],
  ])('%s of a more load keeps list, cursor and hasMore; the next one repeats it', async (_name, fail) => {
    const { state, calls, loader, ids } = setup();
    const f = loader.loadNotices();
    calls[0]!.resolve({ list: rows('a'), hasMore: true, nextBeforePublishTime: 't1' });
    await f;
    const m = loader.loadNotices({ more: true });
    fail(calls[1]!);
    await m;
    expect(ids()).toEqual(['a']);
    // `errorText` stays empty: a failed more load leaves the shown list usable, unlike a failed
    // fresh load, which can replace it with an error.
    expect(state).toMatchObject({ hasMore: true, pageCursor: 't1', errorText: '', loadInFlight: false });
    // The same cursor "t1" goes out again, so no page is skipped because of the failure.
    void loader.loadNotices({ more: true });
    expect(calls[2]!.request).toEqual({ page: 1, beforePublishTime: 't1' });
  });

  it('shows the total only for a keyword search and keeps it when a reply has none', async () => {
    const kw = setup({ keyword: '物业' });
    const a = kw.loader.loadNotices();
    kw.calls[0]!.resolve({ list: [], total: 42, searchHint: '共匹配约 42 条' });
    await a;
    expect(kw.state).toMatchObject({ total: 42, totalShown: true, searchHint: '共匹配约 42 条' });
    const b = kw.loader.loadNotices();
    // Without `total` the earlier 42 stays, but the missing hint clears the old one. The two
    // fields follow different rules.
    kw.calls[1]!.resolve({ list: [] });
    await b;
    expect(kw.state).toMatchObject({ total: 42, totalShown: true, searchHint: '' });

    const plain = setup();
    const c = plain.loader.loadNotices();
    // The total is stored even without a keyword; only `totalShown` stops it from being displayed.
    plain.calls[0]!.resolve({ list: [], total: 7 });
    await c;
    expect(plain.state).toMatchObject({ total: 7, totalShown: false });
  });
});

describe('failures of a fresh load', () => {
  // Copies the fields onto a real Error, so a case carries `code`, `statusCode` or `needMember`
  // beside its message, which falls back to an empty string.
  const apiError = (over: Record<string, unknown>) =>
    Object.assign(new Error(String(over.message ?? '')), over);

  // Each case gives the failure, its expected kind and the text to show. Member and login failures
  // leave the text empty; the others show the message, or a general text when the failure is a
  // transport error or has no message.
  it.each([
    ['GO_MEMBER', apiError({ code: 'GO_MEMBER', statusCode: 200, message: '会员专属' }), 'member', ''],
    ['needMember', apiError({ needMember: true, statusCode: 403 }), 'member', ''],
    ['NEED_LOGIN', apiError({ code: 'NEED_LOGIN', statusCode: 200, message: '请先登录' }), 'login', ''],
    ['bare 401', apiError({ statusCode: 401, message: '未登录或登录已失效' }), 'login', ''],
    ['server error', apiError({ statusCode: 500, message: '服务繁忙' }), 'other', '服务繁忙'],
    ['HTTP error without text', apiError({ statusCode: 502, message: '' }), 'other', '加载失败'],
    ['transport error', { errMsg: 'request:fail timeout' }, 'other', '加载失败'],
    ['mock reply with success false', { success: false, errMsg: '查询失败' }, 'other', '查询失败'],
  ])('%s', async (_name, failure, kind, text) => {
    const { state, calls, hooks, loader, ids } = setup();
    const first = loader.loadNotices();
    calls[0]!.resolve({ list: rows('a', 'b'), hasMore: true });
    await first;

    const second = loader.loadNotices({ progress: true });
    // A reply with `success: false` arrives as a resolved promise, not a rejection. It is settled
    // through `resolve` and skips the direct `classifyLoadFailure` check below.
    const isReply = (failure as SearchReplyLike).success === false;
    if (isReply) calls[1]!.resolve(failure as SearchReplyLike);
    else calls[1]!.reject(failure);
    await second;

    if (!isReply) expect(classifyLoadFailure(failure)).toBe(kind);
    expect(state.errorText).toBe(text);
    // A login failure keeps the two rows shown before it, while a member refusal and other
    // failures empty the list.
    expect(ids()).toEqual(kind === 'login' ? ['a', 'b'] : []);
    expect(state.memberWallHit).toBe(kind === 'member');
    expect(hooks.onMemberWall).toHaveBeenCalledTimes(kind === 'member' ? 1 : 0);
    expect(state).toMatchObject({ loading: false, loadInFlight: false, progressPercent: 100 });
    // Two loads ended, one well and one badly, and each stopped the pull-down refresh once.
    expect(hooks.stopPullDownRefresh).toHaveBeenCalledTimes(2);
  });

  it('any new load clears the member wall mark', async () => {
    const { state, calls, loader } = setup();
    const a = loader.loadNotices();
    calls[0]!.reject(Object.assign(new Error(''), { code: 'GO_MEMBER', statusCode: 200 }));
    await a;
    expect(state.memberWallHit).toBe(true);
    void loader.loadNotices();
    // Checked before the second request is settled: the mark goes when the load starts, not when
    // it succeeds.
    expect(state.memberWallHit).toBe(false);
  });
});

describe('a 2xx reply that is not a record', () => {
  // What the request layer resolves with for a 2xx body that is no JSON record.
  it.each([
    ['broken JSON (arrives as text)', '{"success":true,"list":['],
    ['an empty body', ''],
    ['a list', [{ id: 'z', title: 'tz' }]],
    ['null', null],
  ])('%s fails a fresh load with the error state', async (_name, body) => {
    const { state, calls, loader, ids } = setup();
    const first = loader.loadNotices();
    calls[0]!.resolve({ list: rows('a'), hasMore: true, nextBeforePublishTime: 't1' });
    await first;

    const second = loader.loadNotices({ progress: true });
    calls[1]!.resolve(body);
    await second;
    expect(state.errorText).toBe(MALFORMED_REPLY_TEXT);
    // The row of the first load is gone, so old results are not shown beside the error. The same
    // kind of body in a more load keeps the list, as tested further up.
    expect(ids()).toEqual([]);
    expect(state).toMatchObject({ loading: false, loadInFlight: false, progressPercent: 100 });
  });
});

describe('pages whose every row is dropped', () => {
  /** Answers the requests from number `from` on, each as it goes out, with the given replies. */
  async function answer(calls: Deferred[], from: number, replies: unknown[]): Promise<void> {
    for (const [i, reply] of replies.entries()) {
      // A follow-up request goes out only after the reply before it was handled, so this waits
      // until the wanted entry exists. The limit of 20 rounds makes a missing request fail at the
      // next line instead of looping for good.
      for (let n = 0; calls.length <= from + i && n < 20; n++) await flush();
      calls[from + i]!.resolve(reply);
    }
  }
  // The title equals the id here, so an id starting with "x" makes a row that `toCards` drops and
  // one starting with "k" a row it keeps.
  const pageOf = (cursor: string, ...ids: string[]) => ({
    list: ids.map((id) => ({ id, title: id })),
    hasMore: true,
    nextBeforePublishTime: cursor,
  });

  it('a fresh load follows the cursor past them until a row is kept', async () => {
    const { state, calls, loader, ids } = setup();
    const f = loader.loadNotices({ progress: true });
    await answer(calls, 0, [pageOf('t1', 'x1', 'x2'), pageOf('t2', 'x3'), pageOf('t3', 'x4', 'k1')]);
    await f;
    // The first request has no cursor, and each follow-up carries the cursor of the page before
    // it. The third page keeps "k1", so the chain ends there with "t3" stored.
    expect(calls.map((c) => c.request.beforePublishTime)).toEqual([undefined, 't1', 't2']);
    expect(ids()).toEqual(['k1']);
    expect(state).toMatchObject({ hasMore: true, pageCursor: 't3', loading: false, loadInFlight: false });
  });

  it('stops after three follow-up pages, leaving more to load', async () => {
    const { state, calls, loader, ids } = setup();
    const f = loader.loadNotices();
    await answer(
      calls,
      0,
      ['t1', 't2', 't3', 't4'].map((t) => pageOf(t, `x${t}`)),
    );
    await f;
    // Gives an unwanted fifth request time to appear before the count is checked. Four means the
    // first page plus three follow-ups.
    await flush();
    expect(calls).toHaveLength(4);
    expect(ids()).toEqual([]);
    expect(state).toMatchObject({ hasMore: true, pageCursor: 't4', errorText: '', loadInFlight: false });

    // The foot's more load gets the same allowance again.
    const m = loader.loadNotices({ more: true });
    await answer(calls, 4, [pageOf('t5', 'x5'), pageOf('t6', 'k6')]);
    await m;
    expect(calls.map((c) => c.request.beforePublishTime).slice(4)).toEqual(['t4', 't5']);
    expect(ids()).toEqual(['k6']);
  });

  // Following needs three things at once: rows in the reply, `hasMore` and a cursor. Each case
  // takes away one of them.
  it.each([
    ['an empty page', { list: [], hasMore: true, nextBeforePublishTime: 't1' }],
    ['no more pages', { ...pageOf('t1', 'x1'), hasMore: false }],
    ['no cursor', { ...pageOf('', 'x1') }],
  ])('does not follow after %s', async (_name, reply) => {
    const { calls, loader } = setup();
    const f = loader.loadNotices();
    calls[0]!.resolve(reply);
    await f;
    await flush();
    expect(calls).toHaveLength(1);
  });

  it('a failed follow-up keeps the state of the page before it; a newer load ends the chain', async () => {
    const { state, calls, loader } = setup();
    const f = loader.loadNotices();
    await answer(calls, 0, [pageOf('t1', 'x1')]);
    // `answer` returns once it has resolved the last reply, so this wait lets the follow-up
    // request go out before it is rejected.
    await flush();
    calls[1]!.reject({ errMsg: 'request:fail timeout' });
    await f;
    expect(state).toMatchObject({ hasMore: true, pageCursor: 't1', errorText: '', loadInFlight: false });

    // The older load owns requests 2 and 3, the second being its follow-up; the newer load sends
    // request 4.
    const older = loader.loadNotices();
    await answer(calls, 2, [pageOf('t2', 'x2')]);
    await flush();
    expect(calls).toHaveLength(4);
    const newer = loader.loadNotices();
    // This page has a dropped row, more pages and a cursor, so it would be followed if the older
    // load were still current. The total staying at five requests shows the chain ended.
    calls[3]!.resolve(pageOf('t9', 'x9'));
    calls[4]!.resolve({ list: rows('n'), hasMore: false });
    await Promise.all([older, newer]);
    await flush();
    expect(calls).toHaveLength(5);
    expect(state.cardPages.flat().map((c) => c.id)).toEqual(['n']);
  });
});

describe('a reply far larger than a page', () => {
  /** The sizes of the row lists made into cards so far. */
  const built = (hooks: { toCards: { mock: { calls: unknown[][][] } } }) =>
    hooks.toCards.mock.calls.map(([list]) => list.length);

  it('keeps every row but makes a page of cards at a time; more loads show the rest first', async () => {
    const { state, calls, hooks, loader, ids } = setup({ pageSize: 3 });
    const f = loader.loadNotices();
    // A server that ignores the page size; a fresh reply's duplicates are shown as they came.
    calls[0]!.resolve({ list: rows('a', 'b', 'c', 'a', 'd', 'e', 'f'), hasMore: false });
    await f;
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(built(hooks)).toEqual([3]);
    expect(state.heldRows).toBe(4);

    await loader.loadNotices({ more: true });
    expect(ids()).toEqual(['a', 'b', 'c', 'a', 'd', 'e']);
    // Each released slice is added as its own page, so the pages already there keep their place.
    expect(state.cardPages).toHaveLength(2);
    await loader.loadNotices({ more: true });
    expect(ids()).toEqual(['a', 'b', 'c', 'a', 'd', 'e', 'f']);
    expect(state.heldRows).toBe(0);
    // Nothing is held and the server has no more, so this call neither builds cards nor sends a
    // request.
    await loader.loadNotices({ more: true });
    expect(calls).toHaveLength(1);
    expect(built(hooks)).toEqual([3, 3, 1]);
  });

  it('a held slice whose every row is dropped is passed over; after the held rows the cursor', async () => {
    const { state, calls, loader, ids } = setup({ pageSize: 3 });
    const f = loader.loadNotices();
    // The slices of 3 are a, x1, x2, then x3, x4, x5, then b, c, x6, and x7 alone. The next more
    // load passes over the second slice and shows b and c from the third, leaving one row held.
    calls[0]!.resolve({
      // Rows titled "x…" are the ones the exclusion words drop.
      list: ['a', 'x1', 'x2', 'x3', 'x4', 'x5', 'b', 'c', 'x6', 'x7'].map((id) => ({ id, title: id })),
      hasMore: true,
      nextBeforePublishTime: 't1',
    });
    await f;
    expect(ids()).toEqual(['a']);
    await loader.loadNotices({ more: true });
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(calls).toHaveLength(1);
    expect(state.heldRows).toBe(1);

    // What is left is all dropped: the same more load asks the server.
    void loader.loadNotices({ more: true });
    expect(state.heldRows).toBe(0);
    expect(calls[1]!.request).toEqual({ page: 1, beforePublishTime: 't1' });
  });

  it('a more reply of many rows appends a page at a time, skipping the ids shown', async () => {
    const { state, calls, loader, ids } = setup({ pageSize: 3 });
    const f = loader.loadNotices();
    calls[0]!.resolve({ list: rows('a'), hasMore: true, nextBeforePublishTime: 't1' });
    await f;
    const m = loader.loadNotices({ more: true });
    // Slices are cut from the raw rows before known ids are skipped. The first slice a, b, c adds
    // only b and c; the second, b, d, e, adds d and e. A more load can thus add fewer rows than
    // the page size.
    calls[1]!.resolve({
      list: rows('a', 'b', 'c', 'b', 'd', 'e'),
      hasMore: true,
      nextBeforePublishTime: 't2',
    });
    await m;
    expect(ids()).toEqual(['a', 'b', 'c']);
    await loader.loadNotices({ more: true });
    expect(ids()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(calls).toHaveLength(2);
    void loader.loadNotices({ more: true });
    expect(calls[2]!.request).toEqual({ page: 1, beforePublishTime: 't2' });
    expect(state.loadingMore).toBe(true);
  });

  // Both ways a fresh load can end must drop the held rows; otherwise "d" from the old search
  // would be appended under a newer result.
  it.each([
    ['a newer fresh reply', (d: Deferred) => d.resolve({ list: rows('n'), hasMore: false })],
    ['a failed fresh load', (d: Deferred) => d.reject({ errMsg: 'request:fail timeout' })],
  ])('%s forgets the held rows', async (_name, settle) => {
    const { state, calls, loader } = setup({ pageSize: 3 });
    const f = loader.loadNotices();
    calls[0]!.resolve({ list: rows('a', 'b', 'c', 'd'), hasMore: false });
    await f;
    expect(state.heldRows).toBe(1);
    const again = loader.loadNotices();
    settle(calls[1]!);
    await again;
    expect(state.heldRows).toBe(0);
    await loader.loadNotices({ more: true });
    expect(state.cardPages.flat().map((c) => c.id)).not.toContain('d');
  });
});

describe('overlapping fresh loads', () => {
  it('the newest load wins whatever order the replies come in', async () => {
    const { state, calls, loader, ids } = setup();
    const older = loader.loadNotices({ progress: true });
    const newer = loader.loadNotices({ progress: true });
    // A second fresh load is sent at once, whereas a more load is held back while another load
    // runs.
    expect(calls).toHaveLength(2);

    calls[1]!.resolve({ list: rows('new'), hasMore: true, nextBeforePublishTime: 'n1', searchHint: 'new' });
    await newer;
    expect(ids()).toEqual(['new']);
    expect(state.loading).toBe(false);

    // The late reply differs in rows, `hasMore`, cursor and hint, so a leak of any of them into
    // the state would show up below.
    calls[0]!.resolve({ list: rows('old'), hasMore: false, nextBeforePublishTime: 'o1', searchHint: 'old' });
    await older;
    expect(ids()).toEqual(['new']);
    expect(state).toMatchObject({ hasMore: true, pageCursor: 'n1', searchHint: 'new' });
  });

  it('keeps the loading flags and the progress box until the newest load ends', async () => {
    const { state, calls, hooks, loader, ids } = setup();
    const older = loader.loadNotices({ progress: true });
    // Set by the test itself, to check that the end of the older load leaves the flag alone and
    // the end of the newest clears it.
    state.refreshing = true;
    // This load does not ask for progress, yet the box opened by the older one must stay up until
    // this one ends.
    const newer = loader.loadNotices();

    calls[0]!.reject(new Error('old failure'));
    await older;
    expect(state).toMatchObject({ loading: true, loadInFlight: true, refreshing: true, errorText: '' });
    expect(state.progressVisible).toBe(true);
    expect(state.progressPercent).toBeLessThan(100);
    expect(hooks.stopPullDownRefresh).not.toHaveBeenCalled();

    calls[1]!.resolve({ list: rows('x') });
    await newer;
    expect(ids()).toEqual(['x']);
    expect(state).toMatchObject({
      loading: false,
      loadInFlight: false,
      refreshing: false,
      progressPercent: 100,
    });
    // Two loads ran but only the newest stops the refresh; the superseded one must not do it
    // early.
    expect(hooks.stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it('a more load overtaken by a fresh load does not append to the new list', async () => {
    const { state, calls, loader, ids } = setup();
    const f = loader.loadNotices();
    calls[0]!.resolve({ list: rows('a'), hasMore: true, nextBeforePublishTime: 't1' });
    await f;
    const more = loader.loadNotices({ more: true });
    const fresh = loader.loadNotices();
    calls[2]!.resolve({ list: rows('z'), hasMore: true, nextBeforePublishTime: 'z1' });
    await fresh;
    // The more load is still pending here. Its flag has to be cleared by the fresh load, because
    // its own late reply no longer counts.
    expect(state.loadingMore).toBe(false);
    calls[1]!.resolve({ list: rows('b'), hasMore: false, nextBeforePublishTime: 't2' });
    await more;
    expect(ids()).toEqual(['z']);
    expect(state).toMatchObject({ hasMore: true, pageCursor: 'z1' });
  });

  it('a superseded member refusal neither empties the list nor marks the wall', async () => {
    const { state, calls, hooks, loader, ids } = setup();
    const older = loader.loadNotices();
    const newer = loader.loadNotices();
    calls[1]!.resolve({ list: rows('n') });
    await newer;
    // The refusal belongs to the older load and arrives after the newer one has filled the list,
    // so it must have no effect on the page.
    calls[0]!.reject(Object.assign(new Error(''), { code: 'GO_MEMBER', statusCode: 200 }));
    await older;
    expect(ids()).toEqual(['n']);
    expect(state.memberWallHit).toBe(false);
    expect(hooks.onMemberWall).not.toHaveBeenCalled();
  });
});

describe('progress box', () => {
  it('climbs in steps to 92, jumps to 100 at the end and hides 200 ms later', async () => {
    // Replaces the partial fake from `beforeEach` so that the hide delay, too, runs on the test's
    // clock. `flush` cannot be used from here on.
    vi.useFakeTimers();
    const { state, calls, loader } = setup({ keyword: '物业' });
    const f = loader.loadNotices({ progress: true });
    expect(state).toMatchObject({
      progressVisible: true,
      progressPercent: 8,
      progressTitle: '正在全库搜索',
      progressText: '智能匹配中，请稍候',
    });
    vi.advanceTimersByTime(180);
    expect(state.progressPercent).toBe(15);
    // The first step went from 8 to 15. Twenty more of that size would go far past 100, so the 92
    // shows the cap that holds until the load ends.
    vi.advanceTimersByTime(180 * 20);
    expect(state.progressPercent).toBe(92);
    calls[0]!.resolve({ list: [] });
    await f;
    expect(state.progressPercent).toBe(100);
    vi.advanceTimersByTime(199);
    expect(state.progressVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state).toMatchObject({ progressVisible: false, progressPercent: 0 });
  });

  it('a box started during the hide delay of the last one stays up', async () => {
    vi.useFakeTimers();
    const { state, calls, loader } = setup();
    const a = loader.loadNotices({ progress: true });
    expect(state.progressTitle).toBe('正在加载标讯');
    calls[0]!.resolve({ list: [] });
    await a;
    vi.advanceTimersByTime(100);
    void loader.loadNotices({ progress: true });
    // This makes 250 ms since the first box ended, past its 200 ms hide delay. If the old hide
    // were still pending, it would have closed the new box by now.
    vi.advanceTimersByTime(150);
    expect(state.progressVisible).toBe(true);
    expect(state.progressPercent).toBeLessThan(100);
  });
});
