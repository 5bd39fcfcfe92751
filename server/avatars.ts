// Avatar pictures: only PNG, JPEG or WebP bytes are kept, told by their signature, and each is
// served with its own type. An account keeps the pictures its members show and its latest upload
// (which a member form may be about to save); a new picture replaces the ones no member shows.
import { rmSync } from 'node:fs';
import type { ServiceContext } from './context';
import { pathInside } from './file-names';

const KINDS = [
  { extension: 'png', type: 'image/png', matches: (b: Uint8Array) => startsWith(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { extension: 'jpg', type: 'image/jpeg', matches: (b: Uint8Array) => startsWith(b, 0, [0xff, 0xd8, 0xff]) },
  // "RIFF", the chunk's size, "WEBP".
  { extension: 'webp', type: 'image/webp', matches: (b: Uint8Array) => startsWith(b, 0, [0x52, 0x49, 0x46, 0x46]) && startsWith(b, 8, [0x57, 0x45, 0x42, 0x50]) },
] as const;

function startsWith(bytes: Uint8Array, at: number, signature: readonly number[]): boolean {
  return bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);
}

/** The picture's kind by its first bytes; undefined for anything else. */
export function imageKindOf(bytes: Uint8Array): { extension: string; type: string } | undefined {
  const kind = KINDS.find((k) => k.matches(bytes));
  return kind && { extension: kind.extension, type: kind.type };
}

/** Names the server gives avatars: 32 hex digits and the picture's extension. */
export const AVATAR_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

/** The type an avatar is served with, by its name's extension. */
export function avatarType(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return KINDS.find((k) => k.extension === extension)?.type ?? 'application/octet-stream';
}

/** The avatar a member's address names, whatever host and port it was answered with. */
function avatarNameIn(address: string | null): string | undefined {
  const name = address?.match(/\/file\/avatar\/([^/?#]+)$/)?.[1];
  return name && AVATAR_NAME.test(name) ? name : undefined;
}

export const avatarFolder = (ctx: ServiceContext): string => pathInside(ctx.filesDir, 'avatars');

/** Removes the account's avatars that none of its members shows, except its latest upload. */
export function sweepAvatars(ctx: ServiceContext, userId: string): void {
  const { store } = ctx;
  const [latest, ...older] = store.avatars.names(userId);
  if (latest === undefined) return;
  const shown = new Set(store.members.list(userId).map((m) => avatarNameIn(m.profile.avatar)));
  for (const name of older) {
    if (shown.has(name)) continue;
    store.avatars.remove(name);
    rmSync(pathInside(avatarFolder(ctx), name), { force: true });
  }
}
