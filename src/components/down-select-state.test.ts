/*
 * Drives DownSelectState without rendering a component: props go in through updateState, as on a
 * rebuild by the parent, then the methods that the button and menu call are run and the public
 * fields read back. The tests of names call the two pure helpers instead. Tests that choose a
 * member await select, because a choice takes effect only after beforeChanged has answered.
 * Notifications are counted with a mock listener added through subscribe.
 */
import { describe, expect, it, vi } from 'vitest';
import { MainRoleBean } from '../network/bean/main-role-bean';
import { DownSelectState, avatarLetter, displayName, type DownSelectProps } from './down-select-state';

const member = (userInfoId: string | null, nickname: string | null, avatar: string | null = '') =>
  new MainRoleBean({ userInfoId, nickname, avatar });

/**
 * Only u1 has a picture, so an empty shownAvatar can be told from u1's. The name of u2 has six
 * units, the only one here that cutName shortens.
 */
const family = [member('u1', '爸爸', 'http://img/1.png'), member('u2', '妈妈的名字长'), member('u3', '小明')];

function selector(props: Partial<DownSelectProps> = {}): DownSelectState {
  const state = new DownSelectState();
  // The spread comes last so that a test's props win over the defaults. The shared family array is
  // only read: the state builds new entry objects from it.
  state.updateState({ members: family, value: 'u1', ...props });
  return state;
}

describe('names', () => {
  // Five units is the shortest name that gets cut, and four stays whole. Null becomes an empty
  // name.
  it.each([
    ['五个字名字', true, '五个字名..'],
    ['四个字名', true, '四个字名'],
    ['五个字名字', false, '五个字名字'],
    ['', true, ''],
    [null, true, ''],
  ])('%s with cutName %s shows %s', (name, cut, shown) => {
    expect(displayName(name, cut)).toBe(shown);
  });

  it('counts UTF-16 units, as the menu does', () => {
    expect(displayName('abcde', true)).toBe('abcd..');
    // Each emoji takes two units, so the length is 6 and the first 4 units are exactly two emoji.
    expect(displayName('😀😀😀', true)).toBe('😀😀..');
  });

  // The letter is taken by code point, unlike the cut above, so both units of an emoji stay
  // together.
  it.each([
    ['小明', '小'],
    ['😀明', '😀'],
    ['', ''],
  ])('the letter of %s is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('taking the arguments', () => {
  it('builds one entry per member in order and shows the chosen one', () => {
    const state = selector({ value: 'u2', cutName: true });
    expect(state.entries.map((e) => [e.name, e.value, e.selected])).toEqual([
      ['爸爸', 'u1', false],
      ['妈妈的名..', 'u2', true],
      ['小明', 'u3', false],
    ]);
    expect(state.chosenValue).toBe('u2');
    expect(state.shownName).toBe('妈妈的名..');
    expect(state.shownAvatar).toBe('');
  });

  it('a value that matches no member shows the first member, without telling the screen', () => {
    const onChanged = vi.fn();
    const state = selector({ value: 'nobody', onChanged });
    expect(state.chosenValue).toBe('u1');
    expect(state.shownName).toBe('爸爸');
    expect(state.shownAvatar).toBe('http://img/1.png');
    // The selected flag compares each id with the value passed in, while chosenValue falls back to
    // the first id, so here the two disagree.
    expect(state.entries.every((e) => !e.selected)).toBe(true);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('an empty member list shows the placeholder with the letter avatar and no entries', () => {
    const state = new DownSelectState();
    // With no first entry to fall back to, chosenValue stays 'u1', initTitle finds no entry and
    // the initial texts remain.
    state.updateState({ members: [], value: 'u1' });
    expect(state.entries).toEqual([]);
    expect(state.shownName).toBe('请选择');
    expect(state.shownAvatar).toBe('');
  });

  it('members without nickname, avatar or id do not fail', () => {
    const state = new DownSelectState();
    state.updateState({ members: [new MainRoleBean(), member('u9', null, null)], value: 'u9' });
    expect(state.entries.map((e) => [e.name, e.avatar, e.value])).toEqual([
      ['', '', ''],
      ['', '', 'u9'],
    ]);
    // The button takes the empty name of u9; the placeholder does not return for a member without
    // a nickname.
    expect(state.shownName).toBe('');
  });

  it('a rebuild by the parent replaces a choice the parent did not adopt', async () => {
    const state = selector({ value: 'u1' });
    await state.select('u3');
    expect(state.shownName).toBe('小明');
    // The value equals the earlier one, yet updateState overwrites the local choice, since it
    // copies props.value without comparing.
    state.updateState({ members: family, value: 'u1' });
    expect(state.chosenValue).toBe('u1');
    expect(state.shownName).toBe('爸爸');
  });
});

describe('choosing', () => {
  it('calls onChanged before the button shows the new member', async () => {
    const seen: string[] = [];
    // The callback records the button's name at the moment it runs, which reveals the order inside
    // _onSelect: onChanged first, initTitle after it.
    const state = selector({ onChanged: (id) => seen.push(`${id}:${state.shownName}`) });
    await state.select('u3');
    expect(seen).toEqual(['u3:爸爸']);
    expect(state.shownName).toBe('小明');
    expect(state.chosenValue).toBe('u3');
  });

  it('choosing the already chosen member still calls onChanged', async () => {
    const onChanged = vi.fn();
    const state = selector({ onChanged });
    await state.select('u1');
    expect(onChanged).toHaveBeenCalledWith('u1');
  });

  // A rejected promise is caught inside select and counts as a no, so awaiting select does not
  // throw in the second case.
  it.each([
    ['answers no', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('refused'))],
  ])('a veto that %s keeps the old member and onChanged is not called', async (_name, veto) => {
    const onChanged = vi.fn();
    const state = selector({ onChanged, beforeChanged: veto });
    // This sets open to true, so the false expected at the end shows that the refusal cleared it.
    state.pointerDown();
    state.openMenu();
    await state.select('u2');
    expect(onChanged).not.toHaveBeenCalled();
    expect(state.shownName).toBe('爸爸');
    expect(state.chosenValue).toBe('u1');
    expect(state.menuShown).toBe(false);
    expect(state.open).toBe(false);
  });

  it('a veto that answers yes lets the choice through after it answers', async () => {
    let answer!: (yes: boolean) => void;
    const onChanged = vi.fn();
    // The promise stays pending until the test calls answer, so the state can be examined between
    // question and reply.
    const state = selector({ onChanged, beforeChanged: () => new Promise<boolean>((r) => (answer = r)) });
    const done = state.select('u2');
    await Promise.resolve();
    expect(onChanged).not.toHaveBeenCalled();
    expect(state.shownName).toBe('爸爸');
    answer(true);
    await done;
    expect(onChanged).toHaveBeenCalledWith('u2');
    expect(state.shownName).toBe('妈妈的名字长');
  });

  it('the pointer and each choice invert the open flag; a cancelled menu clears it', async () => {
    const state = selector();
    state.pointerDown();
    state.openMenu();
    expect([state.open, state.menuShown]).toEqual([true, true]);
    // The choice flips open instead of clearing it: the pointer made it true, so it becomes false.
    await state.select('u2');
    expect([state.open, state.menuShown]).toEqual([false, false]);
    state.pointerDown();
    state.openMenu();
    state.cancelMenu();
    expect([state.open, state.menuShown]).toEqual([false, false]);
    // A choice made without the pointer still inverts it.
    await state.select('u3');
    expect(state.open).toBe(true);
  });

  it('notifies its view on every change it makes itself', async () => {
    const state = selector();
    const onChange = vi.fn();
    const dispose = state.subscribe(onChange);
    state.pointerDown();
    state.openMenu();
    await state.select('u2');
    // The four calls are pointerDown, openMenu, select closing the menu, and _onSelect after
    // taking the choice.
    expect(onChange).toHaveBeenCalledTimes(4);
    dispose();
    state.cancelMenu();
    expect(onChange).toHaveBeenCalledTimes(4);
  });
});

describe('pictures that fail to load', () => {
  it('in the button, the letter avatar replaces the picture at once', () => {
    const state = selector();
    const onChange = vi.fn();
    state.subscribe(onChange);
    // A late error for an address the button no longer shows is ignored, so it cannot remove the
    // current picture.
    state.buttonAvatarFailed('http://img/other.png');
    expect(state.shownAvatar).toBe('http://img/1.png');
    state.buttonAvatarFailed('http://img/1.png');
    expect(state.shownAvatar).toBe('');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('in a menu entry, the entry loses its picture without a redraw of the open menu', () => {
    const state = selector();
    const onChange = vi.fn();
    state.subscribe(onChange);
    // The entry is changed in place. The button holds its own copy of the address string, so it is
    // unaffected.
    state.entryAvatarFailed(state.entries[0]);
    expect(state.entries[0].avatar).toBe('');
    expect(onChange).not.toHaveBeenCalled();
    // The button keeps its own picture until it fails there too.
    expect(state.shownAvatar).toBe('http://img/1.png');
  });
});
