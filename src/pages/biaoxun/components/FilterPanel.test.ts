import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';

const apiMock = vi.hoisted(() => ({
  getBiaoxunDictionaries: vi.fn(),
  listBiaoxunRegions: vi.fn(),
  listInfoSources: vi.fn(),
  searchBiaoxun: vi.fn(),
}));
const toast = vi.hoisted(() => vi.fn());
vi.mock('@/services/api', () => ({ api: apiMock }));
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>();
  return { ...real, ui: { ...real.ui, showToast: toast } };
});

import { ensureBiaoxunCatalog } from '@/utils/biaoxun/catalog';
import { createNoticeCentre, type NoticeCentre } from '../noticeCentre';
import FilterPanel from './FilterPanel.vue';

// Section tops inside the panel's scroll area, whose own top is at 100.
const TOPS: Record<string, number> = {
  tenderType: 100,
  business: 400,
  partyA: 700,
  phone: 1000,
  amount: 1200,
  expiry: 1400,
  attachment: 1600,
};

let centre: NoticeCentre;
let wrapper: VueWrapper;
let rectCalls = 0;

function stubRects(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    rectCalls++;
    const key = this.dataset.section;
    const scrolled = (this.closest('.bx-fp__main') as HTMLElement | null)?.scrollTop ?? 0;
    const top = key ? TOPS[key]! - scrolled : 100;
    return { top, bottom: top + 50, left: 0, right: 300, width: 300, height: 50, x: 0, y: top } as DOMRect;
  });
}

const main = () => document.querySelector('.bx-fp__main') as HTMLElement;
async function scrollTo(top: number): Promise<void> {
  main().scrollTop = top;
  main().dispatchEvent(new Event('scroll'));
}

beforeAll(async () => {
  apiMock.getBiaoxunDictionaries.mockResolvedValue({
    success: true,
    businessTypes: [{ key: 'property', label: '物业管理' }],
    purchaserTypes: [{ key: 'gov', label: '政府机关', children: [{ key: 'gov_city', label: '市级' }] }],
    regions: [{ code: '350000', name: '福建省' }],
  });
  apiMock.listBiaoxunRegions.mockResolvedValue({
    success: true,
    regions: [{ code: '350000', name: '福建省' }],
  });
  await ensureBiaoxunCatalog(true);
});

beforeEach(() => {
  vi.useFakeTimers();
  apiMock.searchBiaoxun.mockResolvedValue({ success: true, list: [] });
  stubRects();
  rectCalls = 0;
  let panel: { scheduleMeasure(): void } | null = null;
  centre = createNoticeCentre({ requestMeasure: () => panel?.scheduleMeasure() });
  centre.refreshFilterMenus();
  wrapper = mount(FilterPanel, { props: { centre }, attachTo: document.body });
  panel = wrapper.vm as unknown as { scheduleMeasure(): void };
});

afterEach(() => {
  wrapper.unmount();
  centre.dispose();
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

async function openPanel(): Promise<void> {
  centre.openFilterPanel();
  await nextTick();
  await nextTick();
  await vi.advanceTimersByTimeAsync(40);
}

describe('scroll-spy', () => {
  it('measures the section tops once the panel has opened', async () => {
    await openPanel();
    expect(centre.state.sectionAnchors.map((a) => [a.key, a.top])).toEqual([
      ['tenderType', 0],
      ['business', 300],
      ['partyA', 600],
      ['phone', 900],
      ['amount', 1100],
      ['expiry', 1300],
      ['attachment', 1500],
    ]);
  });

  it('follows the scroll with at most one check per 50 ms, and not during the pause', async () => {
    await openPanel();
    await scrollTo(650);
    await vi.advanceTimersByTimeAsync(60);
    // Opening pauses the spy for 360 ms.
    expect(centre.state.activeFilterMenu).toBe('tenderType');
    await vi.advanceTimersByTimeAsync(400);

    const before = rectCalls;
    for (const top of [250, 400, 560]) await scrollTo(top);
    expect(centre.state.panelScrollTop).toBe(560);
    await vi.advanceTimersByTimeAsync(50);
    // 560 + 80 passes the top of "partyA" (600) but not that of "phone" (900).
    expect(centre.state.activeFilterMenu).toBe('partyA');
    // Checks use the stored anchors; nothing was measured on scroll.
    expect(rectCalls).toBe(before);
  });

  it('a tap on a side entry highlights it and scrolls to its section', async () => {
    await openPanel();
    const scrollSpy = vi.fn();
    main().scrollTo = scrollSpy as unknown as HTMLElement['scrollTo'];
    (document.querySelector('[data-menu="amount"]') as HTMLElement).click();
    for (let i = 0; i < 4; i++) await nextTick();
    expect(centre.state.activeFilterMenu).toBe('amount');
    expect(scrollSpy).toHaveBeenLastCalledWith({ top: 1100, behavior: 'smooth' });
    // The spy stays paused while the animated scroll passes other sections.
    await scrollTo(300);
    await vi.advanceTimersByTimeAsync(60);
    expect(centre.state.activeFilterMenu).toBe('amount');
  });

  it('a check that finds no anchors measures instead', async () => {
    await openPanel();
    await vi.advanceTimersByTimeAsync(400);
    centre.state.sectionAnchors = [];
    await scrollTo(100);
    await vi.advanceTimersByTimeAsync(50);
    expect(centre.state.sectionAnchors).toHaveLength(7);
  });
});

describe('tags', () => {
  it('a long press pins a business tag and does not also choose it', async () => {
    await openPanel();
    const tag = document.querySelector('[data-key="property"]') as HTMLElement;
    tag.dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(500);
    tag.dispatchEvent(new Event('touchend'));
    tag.click();
    await nextTick();
    expect(toast).toHaveBeenCalledWith({ title: '已设为常驻', icon: 'none' });
    expect(centre.state.draftBusinessTypes).toEqual([]);
    expect(tag.textContent).toContain('常');
    // A plain tap chooses it.
    tag.click();
    expect(centre.state.draftBusinessTypes).toEqual(['property']);
  });

  it('a purchaser group head shows its count and choice, and toggles its grid', async () => {
    await openPanel();
    const head = () => document.querySelector('[data-group="gov"] .bx-fp__group-head') as HTMLElement;
    expect(head().textContent).toContain('1个');
    expect(head().textContent).toContain('⌃');
    centre.tapPartySubtype('gov_city');
    await nextTick();
    expect(head().textContent).toContain('已选 1');
    centre.tapPartyWhole('gov');
    await nextTick();
    expect(head().textContent).toContain('按本类');
    head().click();
    await nextTick();
    expect(head().textContent).toContain('⌄');
    expect(document.querySelector('[data-group="gov"] .bx-fp__grid')).toBeNull();
  });
});

describe('custom expiry pickers', () => {
  it('open on today when a draft holds a text that is no date', async () => {
    Object.assign(centre.state, {
      expiryRange: 'custom',
      expiryStartDate: '2024/06/01',
      expiryEndDate: '2024-6-30',
      today: '2026-03-05',
    });
    await openPanel();
    const [start, end] = document.querySelectorAll<HTMLElement>('.bx-fp__picker');
    for (const box of [start!, end!]) {
      box.click();
      await nextTick();
      const columns = [...document.querySelectorAll('.van-picker-column')];
      expect(columns).toHaveLength(3);
      (document.querySelector('.van-picker__confirm') as HTMLElement).click();
      await nextTick();
    }
    expect(centre.state).toMatchObject({
      draftExpiryStartDate: '2026-03-05',
      draftExpiryEndDate: '2026-03-05',
    });
  });
});
