// A new account with its first member, as the registration and the one-key sign-in of a new number make it.
import type { ServiceContext } from './context';
import { randomId } from './secrets';
import type { Account } from './store/accounts';
import { EMPTY_PROFILE, type Member } from './store/members';

/** Creates the account (the credential already hashed for storage) and its main member. */
export function createAccount(ctx: ServiceContext, mobile: string, passwordHash: string): { userId: string; account: Account; main: Member; now: number } {
  const { store } = ctx;
  const now = ctx.now();
  const userId = randomId();
  return store.transaction(() => {
    const account = store.accounts.create(userId, mobile, passwordHash, now);
    const profile = { ...EMPTY_PROFILE, nickname: `用户${mobile.slice(-4)}`, mobile, guardianMobile: mobile };
    return { userId, account, main: store.members.create(userId, randomId(), profile, true, now), now };
  });
}
