/*
 * Mounts the customer service button with its default lines and with the telephone line hidden,
 * and checks the drawn text and that one tap dials exactly once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { phone } from '@/platform';
import { appInfo } from '@/config/appInfo';
import ContactService from './ContactService.vue';

afterEach(() => vi.restoreAllMocks());

describe('ContactService', () => {
  it.each([
    [{}, ['可直接电话联系客服', appInfo.phoneDisplay]],
    [{ showPhone: false, text: '联系我们' }, ['联系我们']],
  ])('with %o shows %o and dials the service line on tap', async (props, lines) => {
    const call = vi.spyOn(phone, 'makeCall').mockResolvedValue();
    const w = mount(ContactService, { props });
    expect(w.findAll('button > span').map((s) => s.text())).toEqual(lines);
    await w.find('button').trigger('click');
    // Polled, since the call need not have been made by the time the click's trigger resolves.
    await vi.waitFor(() => expect(call).toHaveBeenCalledTimes(1));
  });
});
