/*
 * Checks that HTML passed to the component is cleaned before display, replaced when the prop
 * changes, and that its links report taps instead of navigating.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';

describe('RichText', () => {
  it('shows the cleaned HTML and follows a new block', async () => {
    const w = mount(RichText, { props: { html: '<p onclick="x()">甲<script>1</script></p>' } });
    expect(w.find('.rich-text').element.innerHTML).toBe('<p>甲</p>');
    await w.setProps({ html: '<h3>乙</h3>' });
    expect(w.find('.rich-text').element.innerHTML).toBe('<h3>乙</h3>');
    await w.setProps({ html: '' });
    expect(w.find('.rich-text').element.innerHTML).toBe('');
  });

  it('reports a link tap with the anchor attributes and never follows it', async () => {
    const w = mount(RichText, {
      props: {
        html: '<p>电话 <a href="" data-phone="13800138000" data-ext=""><b>138 0013 8000</b></a> 与 <a href="javascript:x()">链接</a></p>',
      },
      attachTo: document.body,
    });
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click lands on the `b` inside the link, so the handler has to look upwards for the
    // enclosing anchor.
    w.find('b').element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await w.findAll('a')[1]!.trigger('click');
    await w.find('p').trigger('click');
    // Three clicks give two events, as the paragraph is no link. The second payload is empty
    // because cleaning removed the javascript: address, the anchor's sole attribute.
    expect(w.emitted('linktap')).toEqual([[{ 'data-phone': '13800138000', 'data-ext': '', href: '' }], [{}]]);
    w.unmount();
  });

  it('never takes the page title from the HTML', () => {
    // Set beforehand, so a title element that reached the document's title would visibly change
    // it.
    document.title = '标讯详情';
    const w = mount(RichText, { props: { html: '<title>钓鱼</title><p>正文</p>' } });
    expect(document.title).toBe('标讯详情');
    expect(w.text()).toBe('正文');
  });
});
