/*
 * Checks the two path builders: withApiPrefix, which puts the prefix before paths that start with
 * '/api/', and iconUrl, which joins a relative path to an image base. Both leave absolute http
 * addresses alone and turn an absent path into empty text.
 */
import { describe, expect, it } from 'vitest';
import { iconUrl, withApiPrefix } from './paths';
import { settings } from './env';

describe('withApiPrefix', () => {
  // '/apis/x' and '/api' pin the closing slash: without a full '/api/' at the start, no prefix is
  // added.
  it.each([
    ['/api/forms', '/zhuohengyunce/api/forms'],
    ['/api/', '/zhuohengyunce/api/'],
    ['/api/biaoxun/search?x=1', '/zhuohengyunce/api/biaoxun/search?x=1'],
    // already prefixed, or not an API path: unchanged
    ['/zhuohengyunce/api/forms', '/zhuohengyunce/api/forms'],
    ['/zhuohengyunce', '/zhuohengyunce'],
    ['/ws/cs', '/ws/cs'],
    ['', ''],
    ['api/forms', 'api/forms'],
    ['/apis/x', '/apis/x'],
    ['/api', '/api'],
    ['HTTPS://host/api/x', 'HTTPS://host/api/x'],
    ['http://host/api/x', 'http://host/api/x'],
  ])('%j → %j', (input, expected) => {
    expect(withApiPrefix(input)).toBe(expected);
  });

  it('treats an absent path as empty text and is idempotent', () => {
    expect(withApiPrefix(undefined)).toBe('');
    expect(withApiPrefix(null)).toBe('');
    // The second call sees the prefix already there and returns the path as it is.
    expect(withApiPrefix(withApiPrefix('/api/forms'))).toBe('/zhuohengyunce/api/forms');
  });
});

describe('iconUrl', () => {
  const base = 'https://img.example.com/appIcon';
  // './/./static/a.png' loses './', '/' and './' in turn before the base and a single slash go in
  // front.
  it.each([
    ['/static/images/home/hero-bg.jpg', `${base}/static/images/home/hero-bg.jpg`],
    ['./static/images/home/hero-bg.jpg', `${base}/static/images/home/hero-bg.jpg`],
    ['//static/images/home/hero-bg.jpg', `${base}/static/images/home/hero-bg.jpg`],
    ['.//./static/a.png', `${base}/static/a.png`],
    ['  static/a.png  ', `${base}/static/a.png`],
    ['', ''],
    ['   ', ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['HTTP://cdn.example.com/a.png', 'HTTP://cdn.example.com/a.png'],
  ])('%j → %j', (input, expected) => {
    expect(iconUrl(input, base)).toBe(expected);
  });

  it('uses the configured icon base by default', () => {
    expect(iconUrl('/static/a.png')).toBe(`${settings.iconBaseUrl}/static/a.png`);
    expect(iconUrl(undefined)).toBe('');
  });
});
