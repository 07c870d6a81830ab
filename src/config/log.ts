export type LogLevel = 'log' | 'info' | 'warn';

type LogChannel = (level: LogLevel, location: string, ...values: unknown[]) => void;

/** A runtime log channel, when the host offers one (none in a browser). */
let channel: LogChannel | null = null;

export function setLogChannel(next: LogChannel | null): void {
  channel = next;
}

/** `location` is "at <source path>:<line>", e.g. "at stores/user:284". */
export function appLog(level: LogLevel, location: string, ...values: unknown[]): void {
  if (channel) {
    channel(level, location, ...values);
    return;
  }
  const write = console[level] ?? console.log;
  write.call(console, ...values, location);
}
