/*
 * Checks that phone numbers inside plain text become links that dial through the platform's
 * `phone` object, while the visible text stays exactly as given.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { phone } from '@/platform';
import PhoneAwareText from './PhoneAwareText.vue';

describe('PhoneAwareText', () => {
  it('renders the numbers as tel: links that dial without reaching the enclosing view', async () => {
    const call = vi.spyOn(phone, 'makeCall').mockResolvedValue();
    const outer = vi.fn();
    // The enclosing element listens for clicks too, so a tap that bubbled out of the link would
    // show up as a call of `outer`.
    const w = mount(
      {
        components: { PhoneAwareText },
        template: '<div @click="outer"><PhoneAwareText :text="t" tag-class="x" /></div>',
      },
      { data: () => ({ t: '咨询：010-12345678转8，或 13800138000。' }), methods: { outer } } as never,
    );
    expect(w.find('.phone-aware-text').classes()).toContain('x');
    expect(w.text()).toBe('咨询：010-12345678转8，或 13800138000。');
    const links = w.findAll('a');
    // The link target drops the hyphen and leaves out the extension 转8, which remains only in the
    // visible text.
    expect(links.map((a) => a.attributes('href'))).toEqual(['tel:01012345678', 'tel:13800138000']);
    await links[0]!.trigger('click');
    await Promise.resolve();
    expect(call).toHaveBeenCalledWith('01012345678');
    expect(outer).not.toHaveBeenCalled();
  });

  it('follows a change of text and can drop the underline', async () => {
    const w = mount(PhoneAwareText, { props: { text: '无号码', underline: false } });
    expect(w.findAll('a')).toHaveLength(0);
    // The first text gives no links, so finding one now proves that the split is recomputed when
    // the prop changes.
    await w.setProps({ text: '热线95588' });
    expect(w.find('a').classes()).toContain('phone-aware-text__phone--plain');
  });
});
