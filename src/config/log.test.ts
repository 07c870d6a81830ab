/*
 * Checks that appLog writes to the console by default and to a channel once setLogChannel has set
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLog, setLogChannel } from './log';

// The channel is module state, so one left in place would swallow the console output that other
// cases expect.
afterEach(() => setLogChannel(null));

describe('appLog', () => {
  it.each(['log', 'info', 'warn'] as const)(
    'writes the values, then the location, to console.%s',
    (level) => {
      const spy = vi.spyOn(console, level).mockImplementation(() => undefined);
      appLog(level, 'at stores/user:284', '[biaoxun]', { id: 1 }, 3);
      // On the console the location moves from second argument to last.
      expect(spy).toHaveBeenCalledWith('[biaoxun]', { id: 1 }, 3, 'at stores/user:284');
    },
  );

  it('hands level, location and values, in that order, to a runtime log channel instead', () => {
    const channel = vi.fn();
    const con = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setLogChannel(channel);
    appLog('warn', 'at config/log:1', '[wechat-login]', 'x');
    expect(channel).toHaveBeenCalledWith('warn', 'at config/log:1', '[wechat-login]', 'x');
    expect(con).not.toHaveBeenCalled();
  });
});
