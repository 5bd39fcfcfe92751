// The requests several screens share: SMS codes, members' alarm settings and the alarm finding types.
import type { FastifyInstance } from 'fastify';
import { accountOf } from '../auth';
import type { ServiceContext } from '../context';
import { ok, refuse } from '../envelope';
import { FINDINGS } from '../findings';
import { MOBILE, fieldsOf, filled, integer } from '../params';
import { settingJson } from '../records';
import { sendSmsCode } from '../sms';
import { REPORT, USER } from './paths';

/**
 * Registers three GET routes on the app it is given. The SMS route checks in a fixed order: the
 * number's form, whether it has an account, then the send limit, so a request refused on the
 * earlier checks is not counted against that limit. The other two only reshape data: the account's
 * members become settings rows, and the shared findings become rows that start out unselected.
 */
export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试';

export function commonRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(USER + 'code/sms', { config: { auth: 'client', shape: 'unwrapped' } }, async (request) => {
    const query = fieldsOf(request.query);
    const mobile = filled(query, 'mobile');
    if (!mobile || !MOBILE.test(mobile)) return refuse('请输入正确的手机号');
    const isRegister = integer(query, 'isRegister');
    const known = ctx.store.accounts.byMobile(mobile) !== undefined;
    // 1: the number must have an account (login, forgotten password); 0: it must be new.
    if (isRegister === 1 && !known) return refuse('该手机号未注册');
    if (isRegister === 0 && known) return refuse('该手机号已注册');
    // Whatever is neither 0 nor 1, an absent value included, passes both account checks above and
    // is refused here.
    if (isRegister !== 0 && isRegister !== 1) return refuse('请求参数错误');
    const now = ctx.now();
    // Asking and noting are two steps: a request the limit turns down is not noted here.
    if (!ctx.limits.smsCodes.allows(mobile, now)) return refuse(SMS_TOO_OFTEN);
    ctx.limits.smsCodes.note(mobile, now);
    sendSmsCode(ctx, mobile, isRegister === 1 ? 'existing' : 'new');
    return { status: 0, message: '验证码发送成功' };
  });

  app.get(USER + 'users/me/settings', { config: { auth: 'bearer' } }, async (request) =>
    ok(ctx.store.members.list(accountOf(request)).map(settingJson)),
  );

  app.get(REPORT + 'report/disease/show', { config: { auth: 'bearer' } }, async () =>
    ok(FINDINGS.map((f) => ({ diseaseName: f.diseaseName, diseaseId: f.diseaseId, isSelect: false, diseaseLevel: f.diseaseLevel }))),
  );
}
