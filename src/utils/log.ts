import { stringify } from 'lossless-json';
import { addKnownSecret, redactSecrets } from './log_redaction';

/**
 * The module's log outputs. `Log.show` is the console log; `Log.developer` stands for the
 * platform's developer log (request failures, the token lapse); `Log.debugPrint` is the debug
 * print the entity converter writes to. Every line passes the sinks, so tests can capture them.
 * Every line is redacted before any sink sees it (see log_redaction).
 */
export type LogOutput = 'console' | 'developer' | 'debug';
export type LogSink = (output: LogOutput, line: string) => void;

const sinks = new Set<LogSink>();
let transform: (line: string) => string = (line) => line;

/** Plain maps, lists and dates are written as JSON; other objects only when they have no toString of their own. */
function hasOwnTextForm(value: object): boolean {
  if (Array.isArray(value) || value instanceof Date) return false;
  const toString = (value as { toString?: unknown }).toString;
  return typeof toString === 'function' && toString !== Object.prototype.toString;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ? `${value.name}: ${value.message}` : String(value);
  if (typeof value === 'object') {
    // a class that writes its own text form is logged in it ("RequestResultStatus.failed")
    if (hasOwnTextForm(value)) return String(value);
    try {
      // lossless: decoded numbers and bigints are written with every digit
      return stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function write(output: LogOutput, value: unknown): void {
  const line = redactSecrets(transform(textOf(value)));
  for (const sink of sinks) sink(output, line);
}

export const Log = {
  show(value: unknown): void {
    write('console', value);
  },
  developer(value: unknown): void {
    write('developer', value);
  },
  debugPrint(value: unknown): void {
    write('debug', value);
  },
  /** Adds a sink; returns its remover. */
  addSink(sink: LogSink): () => void {
    sinks.add(sink);
    return () => sinks.delete(sink);
  },
  /** Sets an extra line filter every output passes; the secret redaction runs after it regardless. */
  setLineFilter(filter: (line: string) => string): void {
    transform = filter;
  },
  /** Masks this exact value in every later line (the user's token). */
  addSecret(value: string): void {
    addKnownSecret(value);
  },
  textOf,
};

function writeConsole(output: LogOutput, line: string): void {
  if (output === 'console') console.log(line);
  else if (output === 'developer') console.info(`[dev] ${line}`);
  else console.debug(line);
}

/** While the page is never idle: ms of lines written in one go, and the wait for the next go. */
const busySliceMs = 3;
const busyWaitMs = 100;

/**
 * The console sink. In a page, lines are written when the page is idle: each one is a message to
 * the developer tools or the host, and a list that logs a line per row would otherwise draw its
 * frames late. Lines keep their order; `flush` writes what is left (the page going away calls it).
 */
export function consoleSinkOf(defer: boolean, write: LogSink = writeConsole): { sink: LogSink; flush: () => void } {
  const pending: [LogOutput, string][] = [];
  let cancel: (() => void) | null = null;
  const writeSome = (more: () => boolean, busy = false) => {
    cancel = null;
    while (pending.length > 0 && more()) {
      const [output, line] = pending.shift()!;
      write(output, line);
    }
    if (pending.length > 0) schedule(busy ? busyWaitMs : 1000);
  };
  const schedule = (timeout = 1000) => {
    if (cancel) return;
    if (typeof requestIdleCallback === 'function') {
      // within a second even when the page never idles, then a few ms at a time: a busy page (a
      // fling through older pages) would otherwise spend one of its frames on a second's lines
      const id = requestIdleCallback(
        (deadline) => {
          const until = performance.now() + busySliceMs;
          writeSome(deadline.didTimeout ? () => performance.now() < until : () => deadline.timeRemaining() > 1, deadline.didTimeout);
        },
        { timeout },
      );
      cancel = () => cancelIdleCallback(id);
    } else {
      // no idle callbacks (older WebKit): after the next frame, or soon when no frame comes
      const frame = requestAnimationFrame(() => setTimeout(() => writeSome(() => true), 0));
      const timer = setTimeout(() => writeSome(() => true), 250);
      cancel = () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }
  };
  const flush = () => {
    cancel?.();
    writeSome(() => true);
  };
  const sink: LogSink = (output, line) => {
    if (!defer) {
      write(output, line);
      return;
    }
    pending.push([output, line]);
    schedule();
  };
  return { sink, flush };
}

const inPage = typeof window !== 'undefined' && typeof requestAnimationFrame === 'function' && import.meta.env?.MODE !== 'test';
const { sink: consoleSink, flush: flushConsole } = consoleSinkOf(inPage);
sinks.add(consoleSink);
if (inPage) window.addEventListener('pagehide', flushConsole);

/** Test helper: silence the console sink and collect lines. */
export function captureLogs(): { lines: { output: LogOutput; line: string }[]; stop: () => void } {
  const lines: { output: LogOutput; line: string }[] = [];
  sinks.delete(consoleSink);
  const remove = Log.addSink((output, line) => lines.push({ output, line }));
  return {
    lines,
    stop: () => {
      remove();
      sinks.add(consoleSink);
    },
  };
}
