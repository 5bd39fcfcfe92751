import type { MainRoleBean } from '../network/bean/main-role-bean';
import { ChangeNotifier } from '../core/navigator/change-notifier';
import { SelectMenuItem } from './select-menu-item';

export interface DownSelectProps {
  /** The members to offer, in display order. */
  members: readonly MainRoleBean[];
  /** The userInfoId of the member shown as chosen. */
  value: string;
  onChanged?: (userInfoId: string) => void;
  /** Asked before a choice takes effect; a "no" or a failure leaves the choice untaken. */
  beforeChanged?: () => Promise<boolean>;
  /** Shorten names longer than 4 characters. */
  cutName?: boolean;
  fontSize?: number;
  /** Space right of each avatar. */
  margin?: number;
}

export const DOWN_SELECT_PLACEHOLDER = '请选择';
const CUT_LENGTH = 4;

/** The name as the selector shows it: more than 4 UTF-16 units become the first 4 and "..". */
export function displayName(nickname: string | null | undefined, cutName: boolean): string {
  const name = nickname ?? '';
  return cutName && name.length > CUT_LENGTH ? `${name.substring(0, CUT_LENGTH)}..` : name;
}

/** The member selector's state: what the button shows, the menu entries and the chosen member. */
export class DownSelectState extends ChangeNotifier {
  shownName = DOWN_SELECT_PLACEHOLDER;
  /** Empty means the letter avatar. */
  shownAvatar = '';
  /** Chooses the arrow: up while set. */
  open = false;
  chosenValue: string | null = null;
  entries: SelectMenuItem[] = [];
  /** Whether the menu is on screen. */
  menuShown = false;

  private _props: DownSelectProps = { members: [], value: '' };

  get props(): DownSelectProps {
    return this._props;
  }

  /**
   * Takes the arguments at set-up and at every rebuild by the parent. No notification: the view
   * calls it while it renders with the new arguments.
   */
  updateState(props: DownSelectProps): void {
    this._props = props;
    this.chosenValue = props.value;
    this.entries = this.getDownSelects(props.members, props.value);
    this.initTitle();
  }

  /** Builds the entries; a value that matches no member makes the first entry the chosen one. */
  getDownSelects(members: readonly MainRoleBean[], value: string): SelectMenuItem[] {
    const cutName = this._props.cutName ?? false;
    let matched = 0;
    const entries = members.map((member) => {
      const id = member.userInfoId ?? '';
      if (id === value) matched++;
      return new SelectMenuItem(displayName(member.nickname, cutName), member.avatar ?? '', id, id === value);
    });
    if (matched === 0 && entries.length > 0) this.chosenValue = entries[0].value;
    return entries;
  }

  /** Shows the chosen member in the button; unknown values leave the button as it is. */
  initTitle(): void {
    if (this.chosenValue === null) {
      if (this.entries.length === 0) return;
      this.show(this.entries[0]);
      return;
    }
    const entry = this.entries.find((e) => e.value === this.chosenValue);
    if (entry) this.show(entry);
  }

  private show(entry: SelectMenuItem): void {
    this.shownName = entry.name;
    this.shownAvatar = entry.avatar;
  }

  /** A pointer went down on the button. */
  pointerDown(): void {
    this.open = !this.open;
    this.notifyListeners();
  }

  openMenu(): void {
    this.menuShown = true;
    this.notifyListeners();
  }

  /** The menu closed without a choice. */
  cancelMenu(): void {
    this.menuShown = false;
    this.open = false;
    this.notifyListeners();
  }

  /** A member was chosen in the menu; resolves once the choice was taken or refused. */
  async select(value: string): Promise<void> {
    this.menuShown = false;
    this.notifyListeners();
    const veto = this._props.beforeChanged;
    if (veto) {
      let allowed = false;
      try {
        allowed = (await veto()) === true;
      } catch {
        allowed = false;
      }
      if (!allowed) {
        // The menu is closed: the arrow must not stay up.
        this.open = false;
        this.notifyListeners();
        return;
      }
    }
    this._onSelect(value);
  }

  private _onSelect(value: string): void {
    this._props.onChanged?.(value);
    this.chosenValue = value;
    this.open = !this.open;
    this.initTitle();
    this.notifyListeners();
  }

  /** The button's picture failed: the letter avatar replaces it at once. */
  buttonAvatarFailed(address: string): void {
    if (this.shownAvatar !== address || address === '') return;
    this.shownAvatar = '';
    this.notifyListeners();
  }

  /** A menu entry's picture failed: the letter shows from the next opening of the menu. */
  entryAvatarFailed(entry: SelectMenuItem): void {
    entry.avatar = '';
  }
}

/** The letter of the letter avatar: the name's first character, nothing for an empty name. */
export function avatarLetter(name: string): string {
  for (const ch of name) return ch;
  return '';
}
