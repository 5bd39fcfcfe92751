/** One entry of the member selector's menu, built from one member. */
export class SelectMenuItem {
  constructor(
    /** The member's nickname, shortened when the selector asks for short names. */
    public readonly name: string,
    /** The member's picture address; empty for none, or once its picture failed to load. */
    public avatar: string,
    /** The member's userInfoId. */
    public readonly value: string,
    /** Whether the member was the chosen one when the entries were built. */
    public readonly selected: boolean,
  ) {}
}
