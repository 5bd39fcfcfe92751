// The programmatic API shared with the app's tests, and the route options the hooks read.

export interface RecordedRequest {
  method: string;
  /** URL path without query, as received. */
  path: string;
  query: Record<string, string>;
  /** Lower-cased names, as received. Never printed. */
  headers: Record<string, string>;
  bodyKind: 'none' | 'json' | 'form' | 'multipart' | 'text';
  /** Parsed JSON / form fields / multipart fields and file names with sizes / text. */
  body: unknown;
}

export type Failure =
  | { kind: 'status'; status: number }
  | { kind: 'unauthorized' }
  | { kind: 'slow'; ms: number }
  /** The answer as usual, its body sent in `pieces` parts `ms` apart (a slow network). */
  | { kind: 'trickle'; ms: number; pieces: number }
  | { kind: 'notJson' }
  | { kind: 'badShape' };

/**
 * Who may call a route: 'bearer' a user token; 'basic' the client credential (the token endpoint);
 * 'client' either (calls made before sign-in); 'none' anyone (addresses opened without headers).
 */
export type AuthKind = 'bearer' | 'basic' | 'client' | 'none';

/** How the route answers: in the envelope; a record of its own with a top-level status; bytes or a page. */
export type ReplyShape = 'wrapped' | 'unwrapped' | 'raw';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthKind;
    /** The status that the app counts as success for this route (0 unless the route says 200). */
    success?: number;
    shape?: ReplyShape;
    /** A `content` that does not fit this route's record, sent by the badShape failure. */
    badContent?: unknown;
  }
  interface FastifyRequest {
    /** The signed-in account, set by the authorization hook for bearer calls. */
    userId: string | null;
    recorded: RecordedRequest | null;
    /** Set by a trickle failure: how the answer's body is to be sent. */
    trickle: { ms: number; pieces: number } | null;
  }
}
