import { afterEach, describe, expect, it, vi } from 'vitest';
import { phone, system, ui } from '@/platform';
import {
  callServicePhone,
  containsPhoneNumber,
  dialPhoneNumber,
  findPhoneNumbers,
  splitPhoneText,
} from './phoneText';
import { appInfo } from '@/config/appInfo';

type Expect = { text: string; dial: string; ext?: string; type: string } | null;

describe('findPhoneNumbers: shapes and boundaries', () => {
  it.each<[string, string, Expect]>([
    ['plain mobile', '联系人 13800138000', { text: '13800138000', dial: '13800138000', type: 'mobile' }],
    [
      'mobile 3-4-4 with hyphens',
      '电话138-0013-8000。',
      { text: '138-0013-8000', dial: '13800138000', type: 'mobile' },
    ],
    [
      'mobile with +86 and blanks',
      '致电 +86 138 0013 8000 咨询',
      { text: '+86 138 0013 8000', dial: '13800138000', type: 'mobile' },
    ],
    [
      'mobile with full-width plus',
      '＋8613800138000',
      { text: '＋8613800138000', dial: '13800138000', type: 'mobile' },
    ],
    ['mobile followed by 元', '金额13800138000元', null],
    ['mobile followed by 万', '13800138000万', null],
    ['mobile preceded by a letter', 'ID a13800138000', null],
    ['mobile preceded by a digit (bare 86)', '8613800138000', null],
    ['mobile preceded by ¥', '¥13800138000', null],
    ['mobile second digit 2 is no mobile', '12800138000', null],
    ['service 400', '客服400-820-8820', { text: '400-820-8820', dial: '4008208820', type: 'service' }],
    [
      'service 800 with blanks',
      '800 820 8820',
      { text: '800 820 8820', dial: '8008208820', type: 'service' },
    ],
    ['ten digits starting 400', '4008208820', { text: '4008208820', dial: '4008208820', type: 'service' }],
    ['hotline 95 and five digits', '拨打95588查询', { text: '95588', dial: '95588', type: 'hotline' }],
    ['hotline 95 and three digits', '95105', { text: '95105', dial: '95105', type: 'hotline' }],
    ['95 with six digits is no hotline', '95123456', null],
    ['95 followed by %', '占比95588%', null],
    [
      'landline with hyphen and extension 转',
      '联系电话：010-12345678转1234。',
      { text: '010-12345678转1234', dial: '01012345678', ext: '1234', type: 'landline' },
    ],
    [
      'landline in brackets',
      '（0755）88886666',
      { text: '（0755）88886666', dial: '075588886666', type: 'landline' },
    ],
    [
      'landline with ext. marker',
      '021-6666777 ext. 88',
      { text: '021-6666777 ext. 88', dial: '0216666777', ext: '88', type: 'landline' },
    ],
    [
      'landline with 分机号',
      '0571-87654321分机号 203',
      { text: '0571-87654321分机号 203', dial: '057187654321', ext: '203', type: 'landline' },
    ],
    ['landline with a blank inside the local number', '0755-8888 8888', null],
    [
      'landline with en dash',
      '010–12345678',
      { text: '010–12345678', dial: '01012345678', type: 'landline' },
    ],
  ])('%s', (_name, input, want) => {
    const found = findPhoneNumbers(input);
    if (!want) {
      expect(found).toEqual([]);
      return;
    }
    expect(found).toHaveLength(1);
    const m = found[0]!;
    expect({ text: m.text, dial: m.dial, ext: m.ext, type: m.type }).toEqual({ ext: '', ...want });
    expect(input.slice(m.start, m.end)).toBe(m.text);
  });

  it('keeps two numbers of one text in text order', () => {
    const found = findPhoneNumbers('座机 0591-87654321，手机 13900139000');
    expect(found.map((m) => [m.type, m.dial])).toEqual([
      ['landline', '059187654321'],
      ['mobile', '13900139000'],
    ]);
  });

  it('an extension too long or followed by a hyphen is not absorbed', () => {
    const [m] = findPhoneNumbers('010-12345678-1234567');
    expect(m?.text).toBe('010-12345678');
    expect(m?.ext).toBe('');
  });

  it('counts offsets in 16-bit units', () => {
    const [m] = findPhoneNumbers('😀13800138000');
    expect(m?.start).toBe(2);
  });

  it('is empty for empty text', () => {
    expect(findPhoneNumbers('')).toEqual([]);
    expect(containsPhoneNumber('')).toBe(false);
    expect(containsPhoneNumber('电话 95588')).toBe(true);
  });
});

describe('splitPhoneText', () => {
  it('covers the whole text with plain and telephone runs', () => {
    const text = '请致电13800138000或400-820-8820咨询';
    const runs = splitPhoneText(text);
    expect(runs.map((r) => [r.text, r.isPhone])).toEqual([
      ['请致电', false],
      ['13800138000', true],
      ['或', false],
      ['400-820-8820', true],
      ['咨询', false],
    ]);
    expect(runs.map((r) => r.text).join('')).toBe(text);
    expect(runs[1]).toMatchObject({ dial: '13800138000', type: 'mobile', ext: '' });
    expect(runs[0]).toMatchObject({ dial: '', type: '', ext: '' });
  });

  it.each([
    ['', 0],
    ['没有号码', 1],
    ['13800138000', 1],
  ])('%j gives %i runs', (text, n) => {
    expect(splitPhoneText(text)).toHaveLength(n);
  });

  it('a text that is only a number is one telephone run', () => {
    expect(splitPhoneText('95588')[0]).toMatchObject({ isPhone: true, dial: '95588' });
  });
});

describe('dialPhoneNumber', () => {
  afterEach(() => vi.restoreAllMocks());

  it('dials the first number found in a text, never the extension', async () => {
    const call = vi.spyOn(phone, 'makeCall').mockResolvedValue();
    await dialPhoneNumber('总机 010-12345678转1234');
    expect(call).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenCalledWith('01012345678');
  });

  it('dials a plain number that only the plain-number rule accepts', async () => {
    const call = vi.spyOn(phone, 'makeCall').mockResolvedValue();
    await dialPhoneNumber(' 0755-8888 8888 ');
    expect(call).toHaveBeenCalledWith('075588888888');
  });

  it.each(['12345', 'abc', '', '021-1234'])('refuses %j with a toast', async (text) => {
    const call = vi.spyOn(phone, 'makeCall').mockResolvedValue();
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {});
    await dialPhoneNumber(text);
    expect(call).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '号码格式不正确' }));
  });

  // Each dial step in turn answers (true) or refuses (false); the user hears "无法拨打电话" only
  // when the last step, the runtime's own call, refuses too.
  it.each<[string, string, boolean[], string[]]>([
    ['the tel: address opens', 'ios', [true], ['tel']],
    ['the second tel: try opens', 'ios', [false, true], ['tel', 'tel']],
    ['tel: is refused twice and the runtime calls', 'ios', [false, false, true], ['tel', 'tel', 'runtime']],
    ['every way is refused', 'ios', [false, false, false], ['tel', 'tel', 'runtime']],
    ['Android opens its dial screen', 'android', [true], ['dial']],
    ['Android has no dial screen', 'android', [false, true], ['dial', 'tel']],
    ['nothing works on Android', 'android', [false, false, false], ['dial', 'tel', 'runtime']],
  ])('%s', async (_, osName, answers, steps) => {
    vi.spyOn(system, 'getSystemInfo').mockReturnValue({ osName } as never);
    const taken: string[] = [];
    const step = (name: string) => async (digits: string) => {
      taken.push(name);
      expect(digits).toBe('13800138000');
      if (!answers[taken.length - 1]) throw { errMsg: `${name}:fail` };
    };
    vi.spyOn(phone, 'openDialScreen').mockImplementation(step('dial'));
    vi.spyOn(phone, 'makeCall').mockImplementation(step('tel'));
    vi.spyOn(phone, 'runtimeCall').mockImplementation(step('runtime'));
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {});
    await dialPhoneNumber('138 0013 8000');
    expect(taken).toEqual(steps);
    const told = toast.mock.calls.some(([o]) => typeof o === 'object' && o.title === '无法拨打电话');
    expect(told).toBe(answers.at(-1) === false && steps.length === 3);
  });

  it('callServicePhone dials the service telephone', async () => {
    const call = vi.spyOn(phone, 'makeCall').mockResolvedValue();
    await callServicePhone();
    expect(call).toHaveBeenCalledWith(appInfo.phone);
  });
});
