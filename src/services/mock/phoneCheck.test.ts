/*
 * Checks containsPhoneNumber against a table of texts, both accepted shapes and digit runs spoiled
 * by a neighbouring character.
 */
import { describe, expect, it } from 'vitest';
import { containsPhoneNumber } from './phoneCheck';

describe('containsPhoneNumber', () => {
  // '9512345678' fails because the hotline shape takes at most seven digits and another digit
  // follows.
  it.each<[string, boolean]>([
    ['联系电话：0591-12345678', true],
    ['0591-12345678转1234', true],
    ['(010) 12345678', true],
    ['+86 138 1234 5678', true],
    ['＋8613812345678', true],
    ['热线 400-123-4567', true],
    ['4001234567', true],
    ['客服95588。', true],
    ['9512345678', false],
    ['13812345678元', false],
    ['a13812345678', false],
    ['8613812345678', false],
    ['￥13812345678', false],
    ['13812345678%', false],
    ['0591-1234 5678', false],
    ['预算 186.50万元，编号 2026-FZ-WY-001', false],
    ['', false],
  ])('%j → %s', (text, want) => {
    expect(containsPhoneNumber(text)).toBe(want);
  });
});
