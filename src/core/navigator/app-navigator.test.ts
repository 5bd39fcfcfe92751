import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { MemoryBackButton } from '../../platform/history/history-memory';
import { setPlatform } from '../../platform/platform';
import { AppNavigator, MissingRouteError } from './app-navigator';
import type { PageRoute, RouteSettings } from './page-route';

const KNOWN = new Set(['/a', '/b', '/c', '/d', '/login']);

function routeFactory(built: RouteSettings[]) {
  return (settings: RouteSettings): PageRoute | null => {
    if (!KNOWN.has(settings.name)) return null;
    built.push(settings);
    return {
      settings: { name: settings.name },
      maintainState: true,
      fullscreenDialog: false,
      buildPage: (context) => createElement('div', { 'data-key': context.route.key }),
    };
  };
}

let memory: MemoryPlatform;
let built: RouteSettings[];
let left: number;
let nav: AppNavigator;

const names = () => nav.entries.map((e) => e.name);
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory.platform);
  built = [];
  left = 0;
  nav = new AppNavigator({ initialRoute: '/a', onGenerateRoute: routeFactory(built), onLeave: () => left++ });
});

describe('page stack', () => {
  it('an unnamed page built by its caller is pushed without the route table and answers its result', async () => {
    const page = createElement('div');
    const answer = nav.pushRoute<string>({ settings: { name: 'CropImageRoute' }, maintainState: true, fullscreenDialog: false, buildPage: () => page });
    expect(names()).toEqual(['/a', 'CropImageRoute']);
    expect(built).toHaveLength(1);
    expect(nav.pageOf(nav.current)).toBe(page);
    await nav.handleBack();
    await expect(answer).resolves.toBeUndefined();
    expect(names()).toEqual(['/a']);
  });

  it('push answers the result the page is popped with; the covered entries stay as they were', async () => {
    const first = nav.entries[0];
    const answer = nav.push<string>('/b', { id: 7 });
    expect(names()).toEqual(['/a', '/b']);
    expect(nav.entries[0]).toBe(first);
    expect(nav.current.arguments).toEqual({ id: 7 });
    expect(nav.pop('done')).toBe(true);
    await expect(answer).resolves.toBe('done');
    expect(names()).toEqual(['/a']);
    expect(nav.entries[0]).toBe(first);
  });

  it('hands the very argument object to the route generator and keeps it on the entry', () => {
    const args = { url: 'https://x', title: '标题' };
    void nav.push('/b', args);
    expect(built.at(-1)).toEqual({ name: '/b', arguments: args });
    expect(built.at(-1)?.arguments).toBe(args);
    expect(nav.current.arguments).toBe(args);
    void nav.push('/c');
    expect(Object.hasOwn(built.at(-1) ?? {}, 'arguments')).toBe(false);
  });

  it('two pushes of one name are two entries with their own keys and pages', () => {
    void nav.push('/b');
    void nav.push('/b');
    const [, one, two] = nav.entries;
    expect(one.key).not.toBe(two.key);
    expect(nav.pageOf(one)).not.toBe(nav.pageOf(two));
    // A page is built once per entry.
    expect(nav.pageOf(two)).toBe(nav.pageOf(two));
    nav.pop();
    expect(nav.entries.at(-1)).toBe(one);
  });

  it('replace puts the new page in place of the top one, whose push answers the given result', async () => {
    const b = nav.push('/b');
    const c = nav.replace('/c', { n: 1 }, 'replaced');
    expect(names()).toEqual(['/a', '/c']);
    await expect(b).resolves.toBe('replaced');
    nav.pop(5);
    await expect(c).resolves.toBe(5);
  });

  it.each([
    { name: 'remove all', keep: () => false, left: ['/login'] },
    { name: 'keep up to /b', keep: (e: { name: string }) => e.name === '/b', left: ['/a', '/b', '/login'] },
  ])('pushAndRemoveUntil ($name) ends the removed pages with no result', async ({ keep, left: rest }) => {
    const b = nav.push('/b');
    const c = nav.push('/c');
    void nav.pushAndRemoveUntil('/login', keep);
    expect(names()).toEqual(rest);
    await expect(c).resolves.toBeUndefined();
    if (!rest.includes('/b')) await expect(b).resolves.toBeUndefined();
  });

  it('popUntil stops at the page asked for and never pops the last page', async () => {
    void nav.push('/b');
    const c = nav.push('/c');
    void nav.push('/d');
    nav.popUntil((e) => e.name === '/b');
    expect(names()).toEqual(['/a', '/b']);
    await expect(c).resolves.toBeUndefined();
    nav.popUntil(() => false);
    expect(names()).toEqual(['/a']);
  });

  it('the last page is never popped', () => {
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(names()).toEqual(['/a']);
  });

  it('a name outside the table fails the push at once and leaves the stack alone', () => {
    expect(() => nav.push('/nowhere')).toThrow(MissingRouteError);
    expect(() => nav.replace('/nowhere')).toThrow(MissingRouteError);
    expect(() => nav.pushAndRemoveAll('/nowhere')).toThrow(MissingRouteError);
    expect(names()).toEqual(['/a']);
    expect(() => new AppNavigator({ initialRoute: '/nowhere', onGenerateRoute: routeFactory([]) })).toThrow(MissingRouteError);
  });

  it('tells its views about every change of the stack', () => {
    const seen: string[][] = [];
    nav.subscribe(() => seen.push(names()));
    void nav.push('/b');
    void nav.replace('/c');
    nav.pop();
    nav.pop();
    expect(seen).toEqual([['/a', '/b'], ['/a', '/c'], ['/a']]);
  });
});

describe('Back key', () => {
  it('pops an unguarded page, and leaves the app on the last one', async () => {
    const back = new MemoryBackButton();
    const stop = back.onBack(() => void nav.handleBack());
    void nav.push('/b');
    back.press();
    await settle();
    expect(names()).toEqual(['/a']);
    expect(left).toBe(0);
    back.press();
    await settle();
    expect(left).toBe(1);
    stop();
    expect(back.listenerCount()).toBe(0);
  });

  it('a guard that refuses keeps the page; one that allows lets it pop; the innermost guard is asked first', async () => {
    void nav.push('/b');
    const asked: string[] = [];
    let allow = false;
    nav.addBackGuard(nav.current.key, () => {
      asked.push('outer');
      return true;
    });
    nav.addBackGuard(nav.current.key, async () => {
      asked.push('inner');
      return allow;
    });
    await nav.handleBack();
    expect(names()).toEqual(['/a', '/b']);
    expect(asked).toEqual(['inner']);
    allow = true;
    await nav.handleBack();
    expect(asked).toEqual(['inner', 'inner', 'outer']);
    expect(names()).toEqual(['/a']);
  });

  it('a guarded last page decides alone: allowing does not make the navigator leave as well', async () => {
    const guard = vi.fn(() => true);
    nav.addBackGuard(nav.current.key, guard);
    await nav.handleBack();
    expect(guard).toHaveBeenCalledOnce();
    expect(left).toBe(0);
    expect(names()).toEqual(['/a']);
  });

  it('presses are handled one after another, each on the page it found on top', async () => {
    void nav.push('/b');
    void nav.push('/c');
    let release!: () => void;
    nav.addBackGuard(nav.current.key, () => new Promise<boolean>((resolve) => (release = () => resolve(true))));
    const first = nav.handleBack();
    const second = nav.handleBack();
    await settle();
    expect(names()).toEqual(['/a', '/b', '/c']);
    release();
    await Promise.all([first, second]);
    expect(names()).toEqual(['/a']);
  });

  it('a throwing guard is reported and later presses still work', async () => {
    void nav.push('/b');
    const stop = nav.addBackGuard(nav.current.key, () => {
      throw new Error('guard broke');
    });
    await nav.handleBack().catch(() => undefined);
    expect(memory.crash.reports.map((r) => (r.error as Error).message)).toEqual(['guard broke']);
    stop();
    await nav.handleBack();
    expect(names()).toEqual(['/a']);
  });

  it('the guards of a removed page go with it', async () => {
    void nav.push('/b');
    nav.addBackGuard(nav.current.key, () => false);
    nav.pop();
    void nav.push('/b');
    await nav.handleBack();
    expect(names()).toEqual(['/a']);
  });
});
