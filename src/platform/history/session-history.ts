/** The session history of the page the app runs in: `back` is one step back in it. */
export interface SessionHistory {
  back(): void;
}
