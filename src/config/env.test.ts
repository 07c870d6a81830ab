/*
 * Checks the parsers that turn raw build variables into typed settings, then some defaults that
 * stand when no variable is set. Each table row holds the raw value, the fallback and the expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { envFlag, envNumber, envText, settings } from './env';

describe('build settings', () => {
  // The fallback counts only for absent or blank text: 'maybe' with fallback true still gives
  // false.
  it.each([
    [undefined, false, false],
    [undefined, true, true],
    ['', true, true],
    ['  ', false, false],
    ['true', false, true],
    ['TRUE', false, true],
    [' 1 ', false, true],
    ['yes', false, true],
    ['on', false, true],
    ['false', true, false],
    ['0', true, false],
    ['off', true, false],
    ['maybe', true, false],
  ])('envFlag(%j, %j) → %j', (value, fallback, expected) => {
    expect(envFlag(value, fallback)).toBe(expected);
  });

  it.each([
    [undefined, 'd', 'd'],
    ['', 'd', 'd'],
    ['   ', 'd', 'd'],
    [' x ', 'd', 'x'],
    ['0', 'd', '0'],
  ])('envText(%j, %j) → %j', (value, fallback, expected) => {
    expect(envText(value, fallback)).toBe(expected);
  });

  // '0' must survive as 0 and not give way to the fallback; 'Infinity' falls back because only
  // finite numbers pass.
  it.each([
    [undefined, 280, 280],
    ['', 280, 280],
    [' ', 280, 280],
    ['abc', 280, 280],
    ['Infinity', 280, 280],
    ['0', 280, 0],
    [' 50 ', 280, 50],
    ['-5', 280, -5],
    ['1.5', 280, 1.5],
  ])('envNumber(%j, %j) → %j', (value, fallback, expected) => {
    expect(envNumber(value, fallback)).toBe(expected);
  });

  it('has harmless defaults without a .env', () => {
    expect(settings.baseUrl).toBe('');
    expect(settings.baseUrl.endsWith('/')).toBe(false);
    expect(settings.appPhone).toMatch(/^\d+$/);
  });
});
