/**
 * The agent's event stream as events: bytes decoded as one continuous UTF-8 stream, blocks split
 * at their empty line by eventsource-parser (LF LF, CRLF CRLF or a mix), each block's type and
 * data lines trimmed, and the data read as JSON where it is JSON.
 */
import { createParser, type EventSourceMessage } from 'eventsource-parser';

export interface AgentStreamEvent {
  /** The block's "event:" value, trimmed; "message" without one. */
  type: string;
  /** The parsed JSON of the joined "data:" lines, or the text itself. */
  data: unknown;
}

export interface EventReader {
  /** Takes the next piece of the body: bytes (UTF-8) or text. */
  feed(chunk: Uint8Array | ArrayBuffer | string): void;
}

/** How long one unfinished block may grow, in characters, before the stream is given up. */
export const MAX_EVENT_BLOCK = 2 * 1024 * 1024;

function dataOf(raw: string): unknown {
  const text = raw.includes('\n')
    ? raw
        .split('\n')
        .map((line) => line.trim())
        .join('\n')
    : raw.trim();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Reads a stream; `onEvent` gets every complete block that has data, in order. When an
 * unfinished block outgrows `maxBlock`, `onOverflow` is called once and the rest is ignored.
 */
export function createEventReader(
  onEvent: (event: AgentStreamEvent) => void,
  onOverflow: () => void,
  maxBlock: number = MAX_EVENT_BLOCK,
): EventReader {
  let overflowed = false;
  const parser = createParser({
    onEvent: (e: EventSourceMessage) => onEvent({ type: e.event?.trim() || 'message', data: dataOf(e.data) }),
    onError: (e) => {
      if (e.type !== 'max-buffer-size-exceeded' || overflowed) return;
      overflowed = true;
      onOverflow();
    },
    maxBufferSize: maxBlock,
  });
  // fatal off: invalid bytes read as U+FFFD; stream mode keeps a split character for the next piece.
  const decoder = new TextDecoder('utf-8');
  return {
    feed(chunk) {
      if (overflowed) return;
      const text = typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
      if (text) parser.feed(text);
    },
  };
}
