// SMS codes: the stand-in "sends" a code by handing it to the context's delivery, never to a log.
import type { ServiceContext } from './context';
import { SMS_CODE_MAX_ATTEMPTS, SMS_CODE_TTL_MS } from './settings';
import { randomSmsCode } from './secrets';
import type { SmsPurpose } from './store/sms-codes';

export function sendSmsCode(ctx: ServiceContext, mobile: string, purpose: SmsPurpose): void {
  const code = randomSmsCode();
  ctx.store.smsCodes.put(mobile, purpose, code, ctx.now() + SMS_CODE_TTL_MS);
  ctx.deliverSms(mobile, code);
}

/** Uses up a right code; answers the refusal text for a wrong, expired or missing one, else undefined. */
export function smsCodeRefusal(ctx: ServiceContext, mobile: string, purpose: SmsPurpose, code: string | undefined): string | undefined {
  if (!code) return '请输入验证码';
  switch (ctx.store.smsCodes.consume(mobile, purpose, code.trim(), ctx.now(), SMS_CODE_MAX_ATTEMPTS)) {
    case 'ok':
      return undefined;
    case 'wrong':
      return '验证码错误';
    case 'expired':
      return '验证码已失效，请重新获取';
    case 'missing':
      return '请先获取验证码';
  }
}
