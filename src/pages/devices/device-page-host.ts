/** A bottom confirmation card: the text, an optional link right after it, and two choices. */
export interface BottomDialogRequest {
  message: string;
  confirmText: string;
  onConfirm: () => void;
  /** The left choice; "取消" when absent. */
  noMsg?: string;
  noAction?: () => void;
  withSpanText?: string;
  spanTextAction?: () => void;
}

/** The two choices of the first-connect video card; the card closes before either runs. */
export interface HelpVideoDialogActions {
  skip: () => void;
  watch: () => void;
}

/**
 * What the device screens' states ask of the screen around them. The views hand in one built
 * on their page (dialogs and pages open over it); Node tests hand in a recording fake.
 */
export interface DevicePageHost {
  /** The page's context, handed through to the device helpers so their prompts open over this page. */
  readonly context: unknown;
  /** Opens a page over this one. */
  pushNamed(route: string, args?: Record<string, unknown>): void;
  /** Closes this page when it is the top one. */
  close(): void;
  /** Resolves when the card is closed. */
  showBottomDialog(request: BottomDialogRequest): Promise<void>;
  /** The first-connect card of the operation video; resolves when it is closed (a tap beside it closes it). */
  showHelpVideoDialog(type: number, actions: HelpVideoDialogActions): Promise<void>;
}
