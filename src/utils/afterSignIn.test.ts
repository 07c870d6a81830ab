/*
 * Runs signInDestination over a table in which each row gives a target, one of two rule sets and
 * the destination expected. Tab routes lose their query, other known pages keep it, and the
 * remaining targets fall back to the home tab.
 */
import { describe, expect, it } from 'vitest';
import { signInDestination } from './afterSignIn';

/**
 * Exclusions match as substrings, so "/pages/login/" also catches a login address with a query,
 * whose redirect is not followed.
 */
const LOGIN = { excluded: ['/pages/login/'], aiOff: true };
/**
 * Without aiOff the AI tab stays a valid target, which the two AI rows contrast.
 */
const BIND = { excluded: ['/pages/login/', '/pages/bind-phone/'] };
const home = { kind: 'tab', url: '/pages/index/index' };

describe('signInDestination', () => {
  it.each<[string, unknown, object, object]>([
    [
      'a tab route with query',
      '/pages/biaoxun/index?kw=x',
      LOGIN,
      { kind: 'tab', url: '/pages/biaoxun/index' },
    ],
    [
      'a detail route with query',
      '/pages/biaoxun/detail?id=7&source=fjcg',
      LOGIN,
      { kind: 'replace', url: '/pages/biaoxun/detail?id=7&source=fjcg' },
    ],
    ['an AI target with AI off', '/pages/ai/index', LOGIN, home],
    ['an AI target on the bind page', '/pages/ai/index', BIND, { kind: 'tab', url: '/pages/ai/index' }],
    ['empty', '', LOGIN, home],
    ['not text', 42, LOGIN, home],
    ['a login target', '/pages/login/index?redirect=%2Fpages%2Fmore%2Findex', LOGIN, home],
    ['a bind target on the bind page', '/pages/bind-phone/index', BIND, home],
    [
      'a target without a leading "/"',
      'pages/fill/index?templateId=t1',
      LOGIN,
      { kind: 'replace', url: '/pages/fill/index?templateId=t1' },
    ],
    [
      'a tab target without a leading "/"',
      ' pages/profile/index ',
      BIND,
      { kind: 'tab', url: '/pages/profile/index' },
    ],
    ['an outside address', 'https://evil.example/pages/biaoxun/detail', LOGIN, home],
    ['a protocol-relative address', '//evil.example/x', LOGIN, home],
    ['a script address', 'javascript:alert(1)', LOGIN, home],
    ['an unknown page', '/pages/nowhere/index?id=1', LOGIN, home],
    [
      'the profile detail page',
      '/pages/profile/detail',
      BIND,
      { kind: 'replace', url: '/pages/profile/detail' },
    ],
  ])('%s', (_name, target, rules, dest) => {
    expect(signInDestination(target, rules as never)).toEqual(dest);
  });
});
