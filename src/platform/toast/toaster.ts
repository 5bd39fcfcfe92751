/** Shows a short message to the user. */
export interface Toaster {
  show(text: string, durationMs: number): void;
}
