/** What the home screens' states ask of the page around them; Node tests hand in a recording fake. */
export interface HomePageHost {
  /** Opens a page over this one; resolves when it is closed. */
  pushNamed(route: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Closes this page when it is the top one. */
  close(): void;
}
