/*
 * Checks that ws and wss addresses pass through untouched, while relative and https ones become
 * full socket addresses.
 */
import { describe, expect, it } from 'vitest';
import { absoluteSocketUrl } from './socket';

describe('absoluteSocketUrl', () => {
  // The relative case expects ws:, which holds for a page served over http.
  const page = new URL(location.href);
  it.each([
    ['wss://cs.example.com/ws?t=a%2B', 'wss://cs.example.com/ws?t=a%2B'],
    ['WS://cs.example.com/ws', 'WS://cs.example.com/ws'],
    ['/zhuohengyunce/ws/cs?ticket=a%2Bb%3D', `ws://${page.host}/zhuohengyunce/ws/cs?ticket=a%2Bb%3D`],
    ['https://cs.example.com/ws', 'wss://cs.example.com/ws'],
  ])('%s → %s', (url, want) => {
    expect(absoluteSocketUrl(url)).toBe(want);
  });
});
