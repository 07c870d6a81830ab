import { describe, expect, it } from 'vitest';
import { acceptedWebAddress } from './webAddress';

describe('acceptedWebAddress', () => {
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
