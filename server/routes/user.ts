// The user service: registration and passwords, members, alarm settings, device lists, packages,
// help, feedback and warning pushes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountOf } from '../auth';
import { sweepAvatars } from '../avatars';
import type { ServiceContext } from '../context';
import { ok, refuse } from '../envelope';
import { MAX_MEMBERS, TOO_MANY_MEMBERS, profileFromForm } from '../member-form';
import { MOBILE, bool, exceedsCharacters, fieldsOf, filled, integer, integerList, text } from '../params';
import { mainRoleJson, settingJson } from '../records';
import { PASSWORD_TRIES_USED } from '../password-check';
import { randomId } from '../secrets';
import { createAccount } from '../register';
import { smsCodeRefusal } from '../sms';
import type { DeviceListKind } from '../store/device-lists';
import { EMPTY_PROFILE, type MemberSettings } from '../store/members';
import { HELP_PAGE_PATH } from './pages-fixed';
import { USER } from './paths';

/**
 * For the routes here that read the signed-in account with accountOf; registration and password
 * reset take 'client' instead, as their callers have no session to show.
 */
const BEARER = { config: { auth: 'bearer' } } as const;
/**
 * Held against the string's length, so it counts UTF-16 units, not bytes: 262,144 pass and one
 * more is refused.
 */
const MAX_DEVICE_LIST_LENGTH = 256 * 1024;
/** The app's feedback box has no limit of its own; this is pages of text. */
const MAX_FEEDBACK = 2000;
/** Feedback types: 1 product, 2 data, 3 other. */
const FEEDBACK_TYPES: readonly number[] = [1, 2, 3];
/** An alarm list holds finding ids (17 are offered) or push channels. */
const MAX_SETTING_LIST = 64;
/** The finding codes of one detection, joined by ",". */
const MAX_PUSH_IDS = 256;

/**
 * The cast is unchecked, so this belongs in routes whose path has ":id"; on another path it would
 * yield undefined typed as a string.
 */
const idParam = (request: FastifyRequest): string => (request.params as { id: string }).id;

/**
 * Handlers answer a bad request by returning refuse(...) rather than throwing, so each check must
 * return before the first store write. The account comes from the request's authorization through
 * accountOf, never from a form field.
 */
export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  app.post(USER + 'users', { config: { auth: 'client' } }, async (request) => {
    const form = fieldsOf(request.body);
    const mobile = filled(form, 'mobile');
    const password = text(form, 'password');
    if (!mobile || !MOBILE.test(mobile)) return refuse('请输入正确的手机号');
    if (!password) return refuse('请输入密码');
    if (store.accounts.byMobile(mobile)) return refuse('该手机号已注册');
    // A non-empty result is the message to send back. 'new' goes with a number that must still be
    // free, 'existing' with one that must have an account; the lookup above has already settled
    // which.
    const refusal = smsCodeRefusal(ctx, mobile, 'new', filled(form, 'smsCode'));
    if (refusal) return refuse(refusal);
    const passwordHash = await ctx.passwords.hash(password);
    // Another road may have made the account while the hash ran.
    if (store.accounts.byMobile(mobile)) return refuse('该手机号已注册');
    // No await stands between the second lookup and this call, so no other request in this process
    // can take the number in between.
    const { userId, main, now } = createAccount(ctx, mobile, passwordHash);
    return ok(
      { updateTime: now, mainRole: mainRoleJson(main), userId, userInfoId: main.userInfoId, mobile, isMain: true, doctorActive: false },
      '注册成功',
    );
  });

  // The SMS code stands in for the old password here, so neither a session nor the wrong-password
  // count plays a part.
  app.post(USER + 'users/me/resetpassword', { config: { auth: 'client' } }, async (request) => {
    const form = fieldsOf(request.body);
    const mobile = filled(form, 'mobile');
    const password = text(form, 'password');
    if (!mobile || !MOBILE.test(mobile)) return refuse('请输入正确的手机号');
    if (!password) return refuse('请输入新密码');
    const account = store.accounts.byMobile(mobile);
    if (!account) return refuse('该手机号未注册');
    const refusal = smsCodeRefusal(ctx, mobile, 'existing', filled(form, 'smsCode'));
    if (refusal) return refuse(refusal);
    // The hash is awaited before setPassword is called, so the old password stays in force until
    // the new hash is ready.
    store.accounts.setPassword(account.userId, await ctx.passwords.hash(password));
    return ok(undefined, '密码重置成功');
  });

  app.post(USER + 'users/me/updatepassword', BEARER, async (request) => {
    const form = fieldsOf(request.body);
    const account = store.accounts.byId(accountOf(request));
    const oldPassword = text(form, 'oldPassword');
    const password = text(form, 'password');
    if (!account) return refuse('账号不存在');
    if (!oldPassword || !password) return refuse('请输入原密码和新密码');
    // The old password counts toward the number's wrong-password limit, as at sign-in.
    const check = await ctx.passwordChecks.check(account.mobile, oldPassword, account.passwordHash);
    // Any outcome other than these two falls through to the password change, so a further outcome
    // of check would need its own refusal here.
    if (check === 'locked') return refuse(PASSWORD_TRIES_USED);
    if (check === 'wrong') return refuse('原密码错误');
    store.accounts.setPassword(account.userId, await ctx.passwords.hash(password));
    return ok(undefined, '密码修改成功');
  });

  app.post(USER + 'users/me/updatemobile', BEARER, async (request) => {
    const form = fieldsOf(request.body);
    const userId = accountOf(request);
    const mobile = filled(form, 'mobile');
    if (!mobile || !MOBILE.test(mobile)) return refuse('请输入正确的手机号');
    if (store.accounts.byMobile(mobile)) return refuse('该手机号已注册');
    const refusal = smsCodeRefusal(ctx, mobile, 'new', filled(form, 'smsCode'));
    if (refusal) return refuse(refusal);
    // Read before setMobile runs, since afterwards the account would already give the new number
    // and no profile would match. If it is undefined, no text equals it and moved changes nothing.
    const previous = store.accounts.byId(userId)?.mobile;
    // The account's number and the profiles that repeat it change in one transaction, so they
    // cannot end up half moved. The callback must stay free of awaits.
    store.transaction(() => {
      store.accounts.setMobile(userId, mobile);
      // The old number moves on wherever it stood: the holder's own and every guardian's.
      for (const member of store.members.list(userId)) {
        const p = member.profile;
        // With 13800138000 as the previous number and 13700137000 as the new one, a field holding
        // the first becomes the second; null or a third number comes back unchanged.
        const moved = (value: string | null) => (value !== null && value === previous ? mobile : value);
        // The main member takes the new number whatever the profile held, even null. Other members
        // change only where they carried the previous one.
        const main = member.isMain ? mobile : moved(p.mobile);
        // Profiles in which neither number changes are not written. A child with no mobile whose
        // guardianMobile is the old number passes through the second half of the test.
        if (main !== p.mobile || moved(p.guardianMobile) !== p.guardianMobile) {
          store.members.updateProfile(userId, member.userInfoId, { ...p, mobile: main, guardianMobile: moved(p.guardianMobile) });
        }
      }
    });
    return ok(undefined, '手机号修改成功');
  });

  // badShape sends a member whose weight is a text: the app must refuse the whole list.
  const MEMBERS = { config: { auth: 'bearer', badContent: [{ userInfoId: 'bad-weight', nickname: '家人', weight: '60' }] } } as const;
  app.get(USER + 'users/me/infos', MEMBERS, async (request) =>
    ok(store.members.list(accountOf(request)).map(mainRoleJson)),
  );

  // The lookup takes the account together with the id from the path, so an id that is not among
  // this account's members gets the same refusal as an unknown one.
  app.get(USER + 'users/me/infos/:id', BEARER, async (request) => {
    const member = store.members.get(accountOf(request), idParam(request));
    return member ? ok(mainRoleJson(member)) : refuse('成员不存在');
  });

  app.post(USER + 'users/me/infos', BEARER, async (request) => {
    const userId = accountOf(request);
    // A new member starts from EMPTY_PROFILE, while the edit route below passes the member's
    // current profile as the base.
    const result = profileFromForm(fieldsOf(request.body), EMPTY_PROFILE, ctx.now());
    if (!result.ok) return refuse(result.message);
    // Nothing is awaited between the count and the insert, so two adds cannot both pass.
    if (store.members.list(userId).length >= MAX_MEMBERS) return refuse(TOO_MANY_MEMBERS);
    const member = store.members.create(userId, randomId(), result.profile, false, ctx.now());
    sweepAvatars(ctx, userId);
    return ok(mainRoleJson(member), '添加成功');
  });

  app.put(USER + 'users/me/infos/:id', BEARER, async (request) => {
    const userId = accountOf(request);
    const member = store.members.get(userId, idParam(request));
    if (!member) return refuse('成员不存在');
    const result = profileFromForm(fieldsOf(request.body), member.profile, ctx.now());
    if (!result.ok) return refuse(result.message);
    store.members.updateProfile(userId, member.userInfoId, result.profile);
    // The picture the member showed before goes once nothing shows it.
    sweepAvatars(ctx, userId);
    // The reply joins the member read at the start with the profile just written, so it shows the
    // saved values without a second read.
    return ok(mainRoleJson({ ...member, profile: result.profile }), '保存成功');
  });

  app.delete(USER + 'users/me/infos/:id', BEARER, async (request) => {
    const userId = accountOf(request);
    const member = store.members.get(userId, idParam(request));
    if (!member) return refuse('成员不存在');
    if (member.isMain) return refuse('主账号成员不能删除');
    // The member's ties to doctors go in the same transaction as the member, so neither can be
    // left without the other.
    store.transaction(() => {
      store.doctors.forgetMember(userId, member.userInfoId);
      store.members.delete(userId, member.userInfoId);
    });
    // Must follow the deletion: while the member is still stored, its picture still counts as
    // shown.
    sweepAvatars(ctx, userId);
    return ok(undefined, '删除成功');
  });

  app.put(USER + 'users/me/infos/:id/setting', BEARER, async (request) => {
    const userId = accountOf(request);
    const member = store.members.get(userId, idParam(request));
    if (!member) return refuse('成员不存在');
    const form = fieldsOf(request.body);
    // Changes gather in a copy and are written once at the end. If ecgAlarmSwitch is valid but
    // fallAlarmSwitch is not, the request is refused and neither is saved.
    const next: MemberSettings = { ...member.settings };
    for (const key of ['ecgAlarmSwitch', 'fallAlarmSwitch', 'tmpAlarmSwitch'] as const) {
      // Tested on the raw form because a missing switch keeps its value, while one that is present
      // but unreadable refuses the whole request.
      if (form[key] === undefined) continue;
      const value = bool(form, key);
      if (value === undefined) return refuse('参数格式错误');
      next[key] = value;
    }
    // Keys that are absent stay as they were.
    for (const key of ['ecgDiseaseIds', 'ecgPushType', 'tmpPushType'] as const) {
      // Three outcomes: undefined leaves the stored list alone, null means a malformed value and
      // refuses, and an array replaces the stored list whole rather than adding to it.
      const value = integerList(form, key);
      if (value === null) return refuse('参数格式错误');
      if (value !== undefined && value.length > MAX_SETTING_LIST) return refuse(`报警设置每项最多${MAX_SETTING_LIST}个`);
      if (value !== undefined) next[key] = value;
    }
    store.members.updateSettings(userId, member.userInfoId, next);
    return ok(settingJson({ ...member, settings: next }), '保存成功');
  });

  // Registers the read and the write of one path; kind picks the stored list, so both paths share
  // the same checks and differ in nothing else.
  const deviceList = (path: string, kind: DeviceListKind): void => {
    app.get(USER + path, BEARER, async (request) => {
      const userId = accountOf(request);
      const list = store.deviceLists.get(userId, kind, ctx.now());
      return ok({ id: list.id, userId, device: list.device });
    });
    app.put(USER + path, BEARER, async (request) => {
      // The list is kept as the text the app sent and returned in the same field. It is not parsed
      // here, so its inner format is the app's own affair; a missing field or a JSON array is
      // refused.
      const device = fieldsOf(request.body).device;
      if (typeof device !== 'string') return refuse('设备列表格式错误');
      if (device.length > MAX_DEVICE_LIST_LENGTH) return refuse('设备列表过长');
      store.deviceLists.put(accountOf(request), kind, device, ctx.now());
      return ok(undefined, '保存成功');
    });
  };
  deviceList('users/device', 'bound');
  deviceList('users/historyDevice', 'history');

  // No service package is sold through the stand-in.
  app.get(USER + 'users/me/services', BEARER, async () => ok([]));

  // baseUrl() ends with a slash, so the path's leading one is cut off to avoid a double slash in
  // the address.
  app.get(USER + 'faq/getHelpUrl', { config: { auth: 'bearer', badContent: { url: 1 } } }, async () =>
    ok(ctx.baseUrl() + HELP_PAGE_PATH.slice(1)),
  );

  // The member and the text are required, the two numbers optional. The member must belong to the
  // signed-in account, or feedback could be filed under an id it does not have.
  app.post(USER + 'feedback/saveFeedback', BEARER, async (request) => {
    const userId = accountOf(request);
    const form = fieldsOf(request.body);
    const userInfoId = filled(form, 'userInfoId');
    const detail = filled(form, 'feedbackDetail');
    if (!userInfoId || !store.members.get(userId, userInfoId)) return refuse('成员不存在');
    if (!detail) return refuse('请输入反馈内容');
    if (exceedsCharacters(detail, MAX_FEEDBACK)) return refuse(`反馈内容不能超过${MAX_FEEDBACK}个字`);
    const feedbackType = integer(form, 'feedbackType');
    // The raw field is tested as well, to tell a missing type from an unreadable one: missing is
    // stored as null, while 4 or "abc" is refused.
    if (form.feedbackType !== undefined && (feedbackType === undefined || !FEEDBACK_TYPES.includes(feedbackType))) return refuse('反馈类型不正确');
    const feedbackFrom = integer(form, 'feedbackFrom');
    if (form.feedbackFrom !== undefined && feedbackFrom !== 1) return refuse('反馈来源不正确');
    store.inbox.addFeedback(userId, { userInfoId, feedbackFrom: feedbackFrom ?? null, feedbackType: feedbackType ?? null, detail }, ctx.now());
    return ok(undefined, '感谢您的反馈');
  });

  // Registers one warning route. The fields are read from the query string, not the body, and the
  // push is recorded in the inbox under its kind.
  const push = (path: string, kind: 'ecg' | 'fall'): void => {
    app.post(USER + path, BEARER, async (request) => {
      const userId = accountOf(request);
      const query = fieldsOf(request.query);
      const userInfoId = filled(query, 'userInfoId');
      if (!userInfoId || !store.members.get(userId, userInfoId)) return refuse('成员不存在');
      // A push without codes is accepted and stored with null; the length limit applies only when
      // the text is there.
      const diseaseIds = text(query, 'diseaseIds') ?? null;
      if (diseaseIds !== null && diseaseIds.length > MAX_PUSH_IDS) return refuse('报警类型参数过长');
      store.inbox.addPush(userId, kind, userInfoId, diseaseIds, ctx.now());
      return ok(undefined, '推送成功');
    });
  };
  push('push/ecgwarn', 'ecg');
  push('push/fallwarn', 'fall');
}
