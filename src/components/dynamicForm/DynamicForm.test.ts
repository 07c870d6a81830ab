/*
 * Exercises the dynamic form as a controlled component: field definitions and an answers record go
 * in, and each edit comes back as a new record that the helper feeds in again as `modelValue`. The
 * groups cover the rows, the selector popup, uploads and the signature pad, with the platform's
 * `media` calls replaced by mocks. Wrappers are attached to the document, and the pad is looked up
 * there, so unmounting after each test keeps one test's elements out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { media } from '@/platform';
import { recordToasts } from '@/test/toasts';
import type { FormAnswers, FormField } from '@/forms/formTypes';
import DynamicForm from './DynamicForm.vue';
import FormPickerPopup from './FormPickerPopup.vue';

/**
 * `order` logs both events in one list, because two separate arrays could not show which fired
 * first.
 */
type Emits = { updates: FormAnswers[]; changes: FormAnswers[]; order: string[] };

/** Mounts the form the way a page binds it: every emitted record comes back as `modelValue`. */
function mountForm(fields: FormField[], answers: FormAnswers = {}) {
  const emits: Emits = { updates: [], changes: [], order: [] };
  const wrapper: VueWrapper = mount(DynamicForm, {
    attachTo: document.body,
    props: {
      fields,
      modelValue: answers,
      'onUpdate:modelValue': (next: FormAnswers) => {
        emits.updates.push(next);
        emits.order.push('update');
        // Without this hand-back a second edit would start from the original record and lose the
        // first one. The promise is dropped on purpose; tests wait for the redraw themselves.
        void wrapper.setProps({ modelValue: next });
      },
      onChange: (next: FormAnswers) => {
        emits.changes.push(next);
        emits.order.push('change');
      },
    },
  });
  // `last` is a function so that it reads the newest record when called, not the one present at
  // mounting; it gives undefined before the first edit.
  return { wrapper, emits, last: () => emits.updates.at(-1) };
}

/** Deeply frozen: any write by the form throws in strict mode. */
function frozen<T>(value: T): T {
  // The null check is needed because `typeof null` is 'object'. Children are frozen before their
  // parent, so nested arrays such as an options list are covered too.
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * Collected so that forms are unmounted even when an assertion throws before the end of a test.
 */
let mounted: VueWrapper[] = [];
afterEach(() => {
  for (const w of mounted) w.unmount();
  mounted = [];
});

/**
 * Tests mount through this rather than mountForm, which does not register the wrapper for cleanup.
 */
function form(fields: FormField[], answers?: FormAnswers) {
  const m = mountForm(fields, answers);
  mounted.push(m.wrapper);
  return m;
}

describe('DynamicForm rows', () => {
  it('shows one row per field in order, with "*" for required ones, labels as text', () => {
    const { wrapper } = form([
      { id: 'a', type: 'text', label: '<b>公司</b>', required: true },
      { id: 'b', type: 'weird', label: '其他' },
      { id: 'c', type: 'textarea', label: '说明', maxLength: 50 },
    ]);
    const rows = wrapper.findAll('.dyn-row');
    expect(rows.map((r) => r.attributes('data-field'))).toEqual(['a', 'b', 'c']);
    expect(rows[0]!.find('.dyn-row__star').text()).toBe('*');
    expect(rows[0]!.find('.dyn-row__text').text()).toBe('<b>公司</b>');
    expect(rows[0]!.find('b').exists()).toBe(false);
    // The unknown type 'weird' still gets a plain input, with no length limit, rather than being
    // skipped.
    expect(rows[1]!.find('input').attributes('maxlength')).toBeUndefined();
    expect(rows[2]!.find('.dyn-textarea__count').text()).toBe('0/50');
  });

  // An undefined limit means the attribute is absent. The second row shows a field's own maxLength
  // and placeholder being used; the others rely on defaults that depend on the type.
  it.each<[FormField, string | undefined, string]>([
    [{ id: 'k', type: 'idcard' }, '18', '请输入'],
    [{ id: 'k', type: 'text', maxLength: 20, placeholder: '公司全称' }, '20', '公司全称'],
    [{ id: 'k', type: 'phone' }, '140', '请输入'],
    [{ id: 'k', type: 'amount' }, undefined, '0.00'],
  ])('%j: length limit %s, placeholder %s', (field, maxlength, placeholder) => {
    const input = form([field]).wrapper.find('input');
    expect(input.attributes('maxlength')).toBe(maxlength);
    expect(input.attributes('placeholder')).toBe(placeholder);
  });

  it('emits update:modelValue then change with a copy, and never writes to what it was given', async () => {
    const fields = frozen<FormField[]>([
      { id: 'name', type: 'text' },
      { id: 'tags', type: 'checkbox', options: ['A', 'B', 'C'] },
      { id: 'stars', type: 'rating' },
      { id: 'addr', type: 'address' },
    ]);
    // Each value tests one rule: 'C' comes after the option to be ticked, the address is a bare
    // string instead of an object, and `old` belongs to no field.
    const answers = frozen<FormAnswers>({ name: '', tags: ['C'], stars: 0, addr: '旧地址', old: 'kept' });
    const { wrapper, emits } = form(fields, answers);
    await wrapper.find('[data-field="name"] input').setValue('卓衡');
    await wrapper.findAll('[data-field="tags"] .dyn-choice')[0]!.trigger('click');
    await wrapper.findAll('[data-field="stars"] .dyn-star')[2]!.trigger('click');
    await wrapper.find('[data-field="addr"] input').setValue('长安街1号');
    // Ticking A beside C gives option order, not click order. The third star, index 2, stores 3.
    // The string address is replaced by a full object with an empty region, and the answer without
    // a field is carried along.
    expect(emits.updates.at(-1)).toEqual({
      name: '卓衡',
      tags: ['A', 'C'],
      stars: 3,
      addr: { region: [], regionText: '', detail: '长安街1号' },
      old: 'kept',
    });
    expect(emits.order).toEqual([
      'update',
      'change',
      'update',
      'change',
      'update',
      'change',
      'update',
      'change',
    ]);
    expect(emits.changes).toEqual(emits.updates);
    // Compares identity, not just content: both events of an edit hand out the same object.
    expect(emits.changes.every((c, i) => c === emits.updates[i])).toBe(true);
    expect(wrapper.findAll('[data-field="stars"] .dyn-star.is-on')).toHaveLength(3);
  });

  it('stores what an input method composes once, when it is done', async () => {
    const { wrapper, emits } = form([{ id: 'd', type: 'textarea' }]);
    const box = wrapper.find('textarea');
    // Between compositionstart and compositionend the box holds half-typed input such as 'zhuo',
    // which must not reach the answers. Only the finished text is emitted, and just once.
    await box.trigger('compositionstart');
    (box.element as HTMLTextAreaElement).value = 'zhuo';
    await box.trigger('input');
    expect(emits.updates).toEqual([]);
    (box.element as HTMLTextAreaElement).value = '卓';
    await box.trigger('compositionend');
    expect(emits.updates).toEqual([{ d: '卓' }]);
  });

  it('shows an answer of the wrong shape as empty and keeps it until the field is edited', async () => {
    // A number for text, and strings where lists belong: none of the three fits its field.
    const { wrapper, last } = form(
      [
        { id: 't', type: 'text' },
        { id: 'c', type: 'checkbox', options: ['A'] },
        { id: 'i', type: 'image' },
      ],
      { t: 12, c: 'A', i: 'not-a-list' },
    );
    expect((wrapper.find('[data-field="t"] input').element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('[data-field="c"] .is-on').exists()).toBe(false);
    expect(wrapper.findAll('[data-field="i"] .dyn-images__item')).toHaveLength(0);
    await wrapper.find('[data-field="c"] .dyn-choice').trigger('click');
    // The string 'A' did not count as ticked, so the tap selects A instead of clearing it. Only
    // the edited field gets a proper value; the other two keep their odd ones.
    expect(last()).toEqual({ t: 12, c: ['A'], i: 'not-a-list' });
  });

  it('shows a select answer that is not among its options', () => {
    const { wrapper } = form([{ id: 's', type: 'select', options: ['甲', '乙'] }], { s: '丙' });
    // A saved answer stays visible even if the options have changed since.
    expect(wrapper.find('.dyn-picker__text').text()).toBe('丙');
    expect(wrapper.find('.dyn-picker').classes()).not.toContain('is-empty');
  });
});

describe('the selector', () => {
  it('opens on the first option when the answer is not among them, else on the answer', async () => {
    // Pairs of stored answer and expected pick. Confirming without scrolling reports where the
    // wheel opened: 丙 is not an option, so it falls back to 甲, while 乙 is found and kept.
    for (const [value, picked] of [
      ['丙', '甲'],
      ['乙', '乙'],
    ]) {
      const popup = mount(FormPickerPopup, {
        props: { show: true, kind: 'select', options: ['甲', '乙'], value },
        attachTo: document.body,
      });
      await flushPromises();
      await popup.find('.van-picker__confirm').trigger('click');
      expect(popup.emitted('confirm')).toEqual([[picked]]);
      popup.unmount();
    }
  });
});

describe('uploads', () => {
  // Columns: field, items already held, tip, and whether adding is offered. Without maxCount an
  // image field takes 3 and a file field 1; a negative limit counts as 0. Adding is offered while
  // fewer items are held than the limit, so 2 of 3 still allows it and 3 of 3 does not.
  it.each<[FormField, number, string, boolean]>([
    [{ id: 'p', type: 'image' }, 2, '（最多3张）', true],
    [{ id: 'p', type: 'image' }, 3, '（最多3张）', false],
    [{ id: 'p', type: 'image', maxCount: 6 }, 5, '（最多6张）', true],
    [{ id: 'p', type: 'image', maxCount: -1 }, 0, '（最多0张）', false],
    [{ id: 'p', type: 'file' }, 0, '（最多1个）', true],
    [{ id: 'p', type: 'file' }, 1, '（最多1个）', false],
  ])('%j holding %i: tip %s, add offered %s', (field, count, tip, offered) => {
    const items = Array.from({ length: count }, (_, i) => `blob:http://x/${i}`);
    const { wrapper } = form([field], { p: items });
    expect(wrapper.find('.dyn-row__tip').text()).toBe(tip);
    expect(wrapper.find('.dyn-images__add, .dyn-files__add').exists()).toBe(offered);
  });

  it('shows all five images of a draft and no add tile; "×" removes one', async () => {
    // Five is above the default limit of 3. The surplus is neither cut off nor hidden; the limit
    // only stops further adding.
    const five = ['1', '2', '3', '4', '5'].map((n) => `blob:http://x/${n}`);
    const { wrapper, last } = form([{ id: 'p', type: 'image' }], { p: five });
    expect(wrapper.findAll('.dyn-images__item')).toHaveLength(5);
    expect(wrapper.find('.dyn-images__add').exists()).toBe(false);
    await wrapper.findAll('.dyn-remove')[1]!.trigger('click');
    // Removing index 1 leaves the first, third, fourth and fifth pictures in order, still more
    // than the limit.
    expect(last()).toEqual({ p: [five[0], ...five.slice(2)] });
  });

  it('asks the picker for the remaining count and appends to the list it had when opened', async () => {
    const pick = vi
      .spyOn(media, 'chooseImage')
      .mockResolvedValue({ tempFilePaths: ['blob:http://x/new'], tempFiles: [] });
    const { wrapper, last } = form(
      [
        { id: 'p', type: 'image' },
        { id: 'n', type: 'text' },
      ],
      { p: ['blob:http://x/old'] },
    );
    await wrapper.find('.dyn-images__add').trigger('click');
    await flushPromises();
    // The default limit of 3 less the one picture held leaves 2 to ask for.
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ count: 2 }));
    expect(last()).toEqual({ p: ['blob:http://x/old', 'blob:http://x/new'] });
  });

  it("refuses the whole pick at the first refused file, with that file's message only", async () => {
    const toasts = recordToasts();
    vi.spyOn(media, 'chooseFile').mockResolvedValue({
      tempFiles: [
        { path: 'blob:http://x/a', name: 'a.PDF', size: 100, type: '' },
        { path: 'blob:http://x/b', name: 'a.zip', size: 100, type: '' },
      ],
    });
    const { wrapper, emits } = form([{ id: 'f', type: 'file', maxCount: 3 }], { f: [] });
    await wrapper.find('.dyn-files__add').trigger('click');
    await flushPromises();
    expect(toasts.titles()).toEqual(['仅支持 jpg/jpeg/png/pdf/doc/docx/xls/xlsx']);
    // No update at all: the file picked alongside a.zip is not stored either, so a pick is taken
    // whole or not at all.
    expect(emits.updates).toEqual([]);
  });

  it('shows a picture it may not load as a placeholder, keeping its "×"', () => {
    const { wrapper } = form([{ id: 'p', type: 'image' }], { p: ['javascript:alert(1)', 'blob:http://x/1'] });
    const items = wrapper.findAll('.dyn-images__item');
    // The javascript: address never becomes an image source, yet the entry keeps its place and its
    // "×", so the user can still remove it.
    expect(items[0]!.find('img').exists()).toBe(false);
    expect(items[0]!.find('.dyn-picture--missing').exists()).toBe(true);
    expect(items[0]!.find('.dyn-remove').exists()).toBe(true);
    expect(items[1]!.find('img').attributes('src')).toBe('blob:http://x/1');
  });
});

describe('the signature pad', () => {
  beforeEach(() => {
    // A 2-D context that draws nothing: happy-dom has no canvas backend.
    const ctx = new Proxy({} as Record<string, unknown>, {
      // Unknown keys read as a function that does nothing, so any drawing method can be called;
      // values the pad has set read back as set.
      get: (target, key) => (key in target ? target[key as string] : () => undefined),
      set: (target, key, value) => {
        target[key as string] = value;
        // A `set` trap that does not return true makes the assignment throw in strict mode.
        return true;
      },
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
  });

  // Opens the pad from the empty row, so it suits only answers without a signature. The canvas
  // appears some time after the tap, hence the polling, and the flush lets remaining updates
  // finish before a test draws.
  async function openPad(answers: FormAnswers = {}) {
    const m = form([{ id: 'sig', type: 'signature', label: '签字' }], answers);
    await m.wrapper.find('.dyn-sign--empty').trigger('click');
    await vi.waitFor(() => expect(document.querySelector('.dyn-pad__canvas')).not.toBeNull());
    await flushPromises();
    return m;
  }

  // Found by visible text in the whole document, since the pad's buttons share one class.
  const padButton = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.dyn-pad__btn')].find(
      (b) => b.textContent?.trim() === text,
    )!;

  it('asks to sign when confirmed untouched, and stores the picture after a single tap', async () => {
    const toasts = recordToasts();
    const exported = vi
      .spyOn(media, 'canvasToTempFilePath')
      .mockResolvedValue({ tempFilePath: 'blob:http://x/sig' });
    const { last } = await openPad();
    padButton('确认').click();
    await flushPromises();
    expect(toasts.titles()).toEqual(['请先签名']);
    // The check for an empty pad comes before the export, so no blank picture is produced.
    expect(exported).not.toHaveBeenCalled();

    const canvas = document.querySelector('.dyn-pad__canvas')!;
    // No pointermove is sent: a press without any stroke already counts as a signature.
    canvas.dispatchEvent(
      new PointerEvent('pointerdown', { buttons: 1, clientX: 10, clientY: 10, pointerId: 1 }),
    );
    window.dispatchEvent(
      new PointerEvent('pointerup', { buttons: 0, clientX: 10, clientY: 10, pointerId: 1 }),
    );
    padButton('确认').click();
    await flushPromises();
    expect(last()).toEqual({ sig: 'blob:http://x/sig' });
    expect(document.querySelector('.dyn-pad')).toBeNull();
  });

  it('keeps the pad open with "签名生成失败" when the export fails; "清除" forgets the tap', async () => {
    const toasts = recordToasts();
    vi.spyOn(media, 'canvasToTempFilePath').mockRejectedValue({ errMsg: 'canvasToTempFilePath:fail' });
    const { emits } = await openPad();
    const canvas = document.querySelector('.dyn-pad__canvas')!;
    canvas.dispatchEvent(new PointerEvent('pointerdown', { buttons: 1, pointerId: 1 }));
    padButton('确认').click();
    await flushPromises();
    padButton('清除').click();
    // This second confirm tells the cases apart: had the tap survived 清除, the export would run and
    // fail again, giving the first message twice instead of 请先签名.
    padButton('确认').click();
    await flushPromises();
    expect(toasts.titles()).toEqual(['签名生成失败', '请先签名']);
    expect(document.querySelector('.dyn-pad')).not.toBeNull();
    padButton('取消').click();
    await flushPromises();
    expect(document.querySelector('.dyn-pad')).toBeNull();
    // Neither the failed export nor 取消 touches the stored answer.
    expect(emits.updates).toEqual([]);
  });

  it('"清除" in a signed row stores the empty text without opening the pad', async () => {
    const { wrapper, last } = form([{ id: 'sig', type: 'signature' }], { sig: 'blob:http://x/s' });
    const clear = wrapper.findAll('.dyn-sign__action').find((b) => b.text() === '清除')!;
    await clear.trigger('click');
    // The key stays in the record with an empty string rather than being deleted.
    expect(last()).toEqual({ sig: '' });
    expect(document.querySelector('.dyn-pad')).toBeNull();
  });
});
