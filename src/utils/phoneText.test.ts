/*
 * Checks which number `dialPhoneNumber` takes from a text and which phone calls it tries in turn.
 * The platform calls the tests reach are replaced by spies, so nothing is really dialled, and
 * restoring them after each test keeps the call counts separate. Tests that do not set `osName`
 * expect `makeCall` as the first step, so they rely on the test runtime not reporting Android.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phone, system, ui } from '@/platform';
import { callServicePhone, dialPhoneNumber } from './phoneText';
import { appInfo } from '@/config/appInfo';

describe('dialPhoneNumber', () => {
  afterEach(() => vi.restoreAllMocks());

  it('dials the first number found in a text, never the extension', async () => {
    const call = vi.spyOn(phone, 'makeCall').mockResolvedValue();
    await dialPhoneNumber('总机 010-12345678转1234');
    // The first resolved call must end the loop. The second step is `makeCall` as well, so going
    // on after a success would show here as two calls.
    expect(call).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenCalledWith('01012345678');
  });

  it('dials a plain number that only the plain-number rule accepts', async () => {
    const call = vi.spyOn(phone, 'makeCall').mockResolvedValue();
    await dialPhoneNumber(' 0755-8888 8888 ');
    expect(call).toHaveBeenCalledWith('075588888888');
  });

  // An unusable text gives no dial target, and `dialPhoneNumber` then returns before its list of
  // steps is built.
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
      // The name is pushed before this test, so the index is that of the current attempt. With
      // [false, true] the first step reads answers[0] and throws, the second reads answers[1] and
      // returns, which ends the loop.
      if (!answers[taken.length - 1]) throw { errMsg: `${name}:fail` };
    };
    vi.spyOn(phone, 'openDialScreen').mockImplementation(step('dial'));
    vi.spyOn(phone, 'makeCall').mockImplementation(step('tel'));
    vi.spyOn(phone, 'runtimeCall').mockImplementation(step('runtime'));
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {});
    await dialPhoneNumber('138 0013 8000');
    expect(taken).toEqual(steps);
    // Only this title counts, so a toast about a wrong number format would not pass for the final
    // refusal.
    const told = toast.mock.calls.some(([o]) => typeof o === 'object' && o.title === '无法拨打电话');
    expect(told).toBe(answers.at(-1) === false && steps.length === 3);
  });

  it('callServicePhone dials the service telephone', async () => {
    const call = vi.spyOn(phone, 'makeCall').mockResolvedValue();
    await callServicePhone();
    // The configured text itself is compared with the dialled digits, so this holds only while
    // `appInfo.phone` is written without separators.
    expect(call).toHaveBeenCalledWith(appInfo.phone);
  });
});
