/*
 * Runs the log sinks and toasters through their shared contracts, then pins down the exact text of
 * the console versions. A subject pairs the object under test with a function that reads back what
 * it put out, so the same contract cases fit both the in-memory and the console variants. Console
 * output is captured in arrays and never reaches the real console.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleLogSink, formatLogEntry, type LogConsole } from './console-log-sink';
import { ConsoleToaster } from '../toast/console-toaster';
import { logSinkContract, toasterContract, type LogSinkSubject, type ToasterSubject } from '../contracts/log-output.contract';
import type { LogLevel } from './log-sink';
import { MemoryLogSink } from './memory-log-sink';
import { MemoryToaster } from '../toast/memory-toaster';

/**
 * Maps the console methods back to log levels, with warn becoming "warning", so the captured
 * output has the same form as a sink's entries.
 */
function capturingConsole() {
  const out: { level: LogLevel; text: string }[] = [];
  const console: LogConsole = {
    debug: (text: string) => out.push({ level: 'debug', text }),
    warn: (text: string) => out.push({ level: 'warning', text }),
    error: (text: string) => out.push({ level: 'error', text }),
  };
  return { console, out };
}

const sinks: Record<string, () => Promise<LogSinkSubject>> = {
  MemoryLogSink: async () => {
    const sink = new MemoryLogSink();
    return { sink, output: () => sink.entries.map((e) => ({ level: e.level, text: e.text })) };
  },
  ConsoleLogSink: async () => {
    const { console, out } = capturingConsole();
    // Hands out the live array, so entries written after this call are seen too.
    return { sink: new ConsoleLogSink(console), output: () => out };
  },
};

const toasters: Record<string, () => Promise<ToasterSubject>> = {
  MemoryToaster: async () => {
    const toaster = new MemoryToaster();
    return { toaster, shown: async () => toaster.texts() };
  },
  ConsoleToaster: async () => {
    const lines: string[] = [];
    // The "[toast] " prefix is cut off because the contract compares bare texts; the prefix has
    // its own test below.
    return { toaster: new ConsoleToaster((line) => lines.push(line)), shown: async () => lines.map((l) => l.replace(/^\[toast\] /, '')) };
  },
};

describe.each(Object.entries(sinks))('%s keeps the LogSink contract', (_name, make) => {
  it.each(logSinkContract(make).map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    await c.run();
  });
});

describe.each(Object.entries(toasters))('%s keeps the Toaster contract', (_name, make) => {
  it.each(toasterContract(make).map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    await c.run();
  });
});

describe('ConsoleLogSink', () => {
  it('prints a head line with level and local time, then each line of the text', () => {
    // Months count from 0, so 4 is May, and the 12 milliseconds print as "012". Building the time
    // from local parts makes the expected line hold in whatever time zone the tests run.
    const time = new Date(2024, 4, 6, 7, 8, 9, 12).getTime();
    expect(formatLogEntry({ level: 'warning', text: 'one\ntwo', time }).split('\n')).toEqual([
      '┌ WARNING 2024-05-06 07:08:09.012',
      '│ one',
      '│ two',
      '└',
    ]);
  });
});

describe('ConsoleToaster', () => {
  it('prints "[toast] text"', () => {
    const lines: string[] = [];
    // The second argument, 2000, leaves no trace in the printed line.
    new ConsoleToaster((line) => lines.push(line)).show('网络请求失败', 2000);
    expect(lines).toEqual(['[toast] 网络请求失败']);
  });
});
