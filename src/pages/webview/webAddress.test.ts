/*
 * Checks by table which raw values the web view accepts as an address, and which sandbox tokens
 * its frame gets when that address is compared with the app's own.
 */
import { describe, expect, it } from 'vitest';
import { acceptedWebAddress, frameSandbox } from './webAddress';

describe('acceptedWebAddress', () => {
  // An empty result means refused. The scheme is matched in either case but returned as written,
  // and "https:/x.cn" fails for want of its second slash.
  it.each([
    [' https%3A%2F%2Fwww.ccgp.gov.cn%2Fa.html%3Fid%3D1 ', 'https://www.ccgp.gov.cn/a.html?id=1'],
    ['HTTP://x.cn/a', 'HTTP://x.cn/a'],
    // A stray "%" cannot be decoded: the text is used as it came, trimmed.
    [' https://x.cn/100%off ', 'https://x.cn/100%off'],
    ['', ''],
    [undefined, ''],
    ['javascript:alert(1)', ''],
    ['javascript%3Aalert(1)', ''],
    ['file:///etc/passwd', ''],
    ['//x.cn/a', ''],
    ['https:/x.cn', ''],
  ])('%j opens %j', (raw, want) => expect(acceptedWebAddress(raw)).toBe(want));
});

describe('frameSandbox', () => {
  const app = 'https://app.example.cn/zhuohengyunce/#/pages/webview/index?url=x';
  // The flag says whether allow-same-origin is expected. Scheme, host and port make up an origin,
  // so a change in one of them is enough; the path does not count.
  it.each([
    ['another site keeps its own origin', 'https://www.ccgp.gov.cn/a.html', true],
    [
      'a page of the app origin runs in an opaque one',
      'https://app.example.cn/zhuohengyunce/api/biaoxun/attachments/file/1',
      false,
    ],
    ['the same host over http is another origin', 'http://app.example.cn/a', true],
    ['the same host on another port is another origin', 'https://app.example.cn:8443/a', true],
  ])('%s', (_name, url, sameOrigin) => {
    const sandbox = frameSandbox(url, app).split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sandbox.includes('allow-same-origin')).toBe(sameOrigin);
  });

  it('without an address of its own the app grants the page its origin', () => {
    // Parsing the empty app address throws, which leaves `own` false.
    expect(frameSandbox('https://x.cn/a', '')).toContain('allow-same-origin');
  });
});
