import type { LogLevel, LogSink } from '../log/log-sink';
import type { Toaster } from '../toast/toaster';
import { equal, ok } from './check';
import type { ContractCase } from './contract';

export interface LogSinkSubject {
  sink: LogSink;
  /** What came out so far: one item per entry, with the level it came out at. */
  output(): { level: LogLevel; text: string }[];
}

const LEVELS: readonly LogLevel[] = ['debug', 'warning', 'error'];

/** The log sink's contract: every entry comes out once, at its level, with all of its lines. */
export function logSinkContract(make: () => Promise<LogSinkSubject>): ContractCase[] {
  return [
    {
      name: 'each entry comes out once at its own level, every line of it in order',
      run: async () => {
        const { sink, output } = await make();
        const time = Date.UTC(2024, 0, 2, 3, 4, 5);
        for (const level of LEVELS) sink.write({ level, text: `first ${level}\nsecond ${level}`, time });
        const out = output();
        equal(out.map((o) => o.level), LEVELS, 'levels');
        for (const [i, level] of LEVELS.entries()) {
          const first = out[i].text.indexOf(`first ${level}`);
          const second = out[i].text.indexOf(`second ${level}`);
          ok(first >= 0 && second > first, `both lines of the ${level} entry in order: ${JSON.stringify(out[i].text)}`);
        }
      },
    },
    {
      name: 'an empty text still comes out',
      run: async () => {
        const { sink, output } = await make();
        sink.write({ level: 'error', text: '', time: 0 });
        equal(output().length, 1, 'entries');
      },
    },
  ];
}

export interface ToasterSubject {
  toaster: Toaster;
  /** Waits until every toast shown so far was on screen, and gives their texts in the order shown. */
  shown(): Promise<string[]>;
}

/** The toaster's contract: every toast is shown, in order, an empty one too. */
export function toasterContract(make: () => Promise<ToasterSubject>): ContractCase[] {
  return [
    {
      name: 'toasts shown in quick succession all appear, in order, an empty one included',
      run: async () => {
        const { toaster, shown } = await make();
        for (const text of ['网络请求失败', '', '登录信息已过期，请重新登录']) toaster.show(text, 40);
        equal(await shown(), ['网络请求失败', '', '登录信息已过期，请重新登录'], 'texts');
      },
    },
  ];
}
