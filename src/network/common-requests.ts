// Request routines several screens share, each with the usual toast on a refused request.
import { createLogWriter } from '../util/log';
import { RegexUtils } from '../util/regex-utils';
import { ToastUtil } from '../util/toast-util';
import type { DiseaseBean } from './bean/disease-bean';
import type { ResponseBean } from './bean/response-bean';
import type { SettingBean } from './bean/setting-bean';
import { ReportApi } from './report-api';
import { UserApi } from './user-api';

export const TOAST_BAD_MOBILE = '请输入正确的手机号';
export const TOAST_SMS_SENT = '验证码发送成功';

/** The screen's resend countdown. */
export interface SmsCountdown {
  startCountDown(): void;
}

function toastRefusal(reply: { message?: string }): void {
  // A refusal without a message has nothing to show.
  if (reply.message) ToastUtil.showToast(reply.message);
}

function requireContent<T>(reply: ResponseBean<T>, what: string): T {
  if (reply.content === undefined) throw new Error(`${what}: status 0 without content`);
  return reply.content;
}

/** The selectable alarm types; a refusal toasts its message and calls nothing. */
export async function getDiseaseList(callback: (list: DiseaseBean[]) => void): Promise<void> {
  const reply = await new ReportApi().getDiseaseList();
  if (reply.status !== 0) {
    toastRefusal(reply);
    return;
  }
  callback(requireContent(reply, 'disease list'));
}

/** Calls back with each settings entry of the member, in reply order (normally one). */
export async function getSetting(userInfoId: string, callback: (setting: SettingBean) => void): Promise<void> {
  const reply = await new UserApi().getSetting();
  if (reply.status !== 0) {
    toastRefusal(reply);
    return;
  }
  for (const setting of requireContent(reply, 'settings')) {
    if (setting.userInfoId === userInfoId) callback(setting);
  }
}

// The countdowns whose code request is still under way.
const pending = new WeakSet<SmsCountdown>();

/**
 * Asks for an SMS code without waiting for the reply; a sent code starts the countdown.
 * `isRegister`: 1 for a number that must have an account, 0 for one that must be new.
 * While a request of the same countdown is under way, another call sends nothing: repeated
 * taps before the reply do not flood the service.
 */
export async function getSmsCode(countdown: SmsCountdown, mobile: string, isRegister: number): Promise<void> {
  if (!RegexUtils.checkMobile(mobile)) {
    ToastUtil.showToast(TOAST_BAD_MOBILE);
    return;
  }
  if (pending.has(countdown)) return;
  pending.add(countdown);
  new UserApi()
    .getSMS(mobile, isRegister)
    .finally(() => pending.delete(countdown))
    .then((reply) => {
      if (reply.status !== 0) {
        toastRefusal(reply);
        return;
      }
      ToastUtil.showToast(TOAST_SMS_SENT);
      countdown.startCountDown();
    })
    // The client's own toasts already told the user.
    .catch((error: unknown) => createLogWriter().d('SMS code request failed:', error));
}
