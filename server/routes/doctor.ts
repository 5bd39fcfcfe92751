// The doctor service (invitations; success is 200) and the user service's doctor endpoints (success 0).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountOf } from '../auth';
import type { ServiceContext } from '../context';
import { ok, ok200, refuse } from '../envelope';
import { fieldsOf, filled, text } from '../params';
import { CARE_PRIVILEGES, MONITOR_PRIVILEGE, doctorJson } from '../records';
import { randomId } from '../secrets';
import type { DoctorRelation } from '../store/doctors';
import { DOCTOR, USER } from './paths';
import { MONITOR_SOCKET_PATH } from './share';

/**
 * Carries a doctor's relation to a member from invitation to removal. An invitation offers
 * privileges; accepting it names a member and a granted subset and turns it into a link, whose
 * grant can later be changed or which can be deleted. Store lookups are made with the signed-in
 * account's id, so an id from the request is not enough by itself. Accepting and regranting run in
 * a transaction because they also withdraw care privileges from the member's other doctors.
 */
const DOCTOR_SERVICE = { config: { auth: 'bearer', success: 200 } } as const;
const BEARER = { config: { auth: 'bearer' } } as const;

/** The granted codes of a "A,B" text, kept only where the relation covers them. */
function grantedCodes(relation: DoctorRelation, list: string | undefined): string[] | undefined {
  // An absent or empty list gives no codes, which is a valid grant of nothing. With privileges A,
  // B, C, the text "C, A," gives C, A here and comes back as A, C, in the relation's own order and
  // without duplicates from the list.
  const codes = (list ?? '').split(',').map((c) => c.trim()).filter((c) => c !== '');
  // One code outside the relation refuses the whole list. Undefined means refused and an empty
  // array means nothing granted; an empty array is truthy, so the callers' `!granted` test lets it
  // through.
  if (codes.some((c) => !relation.privileges.includes(c))) return undefined;
  return relation.privileges.filter((c) => codes.includes(c));
}

/**
 * Only care codes are withdrawn from other doctors, so both callers narrow the grant with this
 * first.
 */
const careCodes = (codes: readonly string[]) => codes.filter((c) => CARE_PRIVILEGES.includes(c));

export function doctorRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;
  // Takes the account first and returns a function of one relation, so that the result can be
  // handed straight to map.
  const withMember = (userId: string) => (relation: DoctorRelation) =>
    doctorJson(relation, store.members.get(userId, relation.userInfoId));

  app.get(DOCTOR + 'doctorInfo/getDoctorApply', DOCTOR_SERVICE, async (request) => {
    const userId = accountOf(request);
    return ok200(store.doctors.invitations(userId).map(withMember(userId)));
  });

  app.get(DOCTOR + 'doctorInfo/refuseInvitationSick', DOCTOR_SERVICE, async (request) => {
    const id = filled(fieldsOf(request.query), 'id');
    if (!id || !store.doctors.removeInvitation(accountOf(request), id)) return refuse('邀请不存在或已处理');
    return ok200(undefined, '已拒绝邀请');
  });

  app.get(DOCTOR + 'doctorInfo/acceptInvitationSickExceptCode', DOCTOR_SERVICE, async (request) => {
    const userId = accountOf(request);
    const query = fieldsOf(request.query);
    const id = filled(query, 'id');
    const invitation = id ? store.doctors.invitation(userId, id) : undefined;
    if (!invitation) return refuse('邀请不存在或已处理');
    const userInfoId = filled(query, 'userInfoId');
    if (!userInfoId || !store.members.get(userId, userInfoId)) return refuse('成员不存在');
    const granted = grantedCodes(invitation, text(query, 'privilegeNameList'));
    if (!granted) return refuse('权限参数错误');
    // The link, the withdrawal from other doctors and the removal of the invitation must succeed
    // or fail together. The link keeps all the offered privileges beside the granted ones, so a
    // later setMonitorDoctor call can grant a code that was left out now.
    store.transaction(() => {
      const linkId = randomId();
      store.doctors.putLink(
        { id: linkId, doctorId: invitation.doctorId, userId, userInfoId, privileges: invitation.privileges, granted },
        ctx.now(),
      );
      store.doctors.revokeFromOthers(userId, userInfoId, linkId, careCodes(granted));
      store.doctors.removeInvitation(userId, invitation.id);
    });
    return ok200(undefined, '已接受邀请');
  });

  app.get(USER + 'users/me/doctors', BEARER, async (request) => {
    const userId = accountOf(request);
    return ok(store.doctors.links(userId).map(withMember(userId)));
  });

  app.delete(USER + 'users/me/doctors/:id', BEARER, async (request: FastifyRequest) => {
    const { id } = request.params as { id: string };
    if (!store.doctors.removeLink(accountOf(request), id)) return refuse('医生不存在');
    return ok(undefined, '删除成功');
  });

  app.post(USER + 'users/me/doctors/setMonitorDoctor', BEARER, async (request) => {
    const userId = accountOf(request);
    const form = fieldsOf(request.body);
    const id = filled(form, 'id');
    const link = id ? store.doctors.link(userId, id) : undefined;
    if (!link) return refuse('医生不存在');
    // A link belongs to the member chosen on acceptance; the form must name that same member, and
    // a missing userInfoId is refused as well.
    if (filled(form, 'userInfoId') !== link.userInfoId) return refuse('成员不存在');
    const granted = grantedCodes(link, text(form, 'privilegeNameList'));
    if (!granted) return refuse('权限参数错误');
    // Only care codes the link did not hold before are withdrawn from others: with A held and A, B
    // requested, just B is passed on if both are care codes.
    store.transaction(() => {
      store.doctors.setGranted(userId, link.id, granted);
      // Granting a care privilege takes it from the member's other doctors.
      store.doctors.revokeFromOthers(userId, link.userInfoId, link.id, careCodes(granted.filter((c) => !link.granted.includes(c))));
    });
    return ok(undefined, '设置成功');
  });

  app.get(USER + 'users/me/doctors/getMonitorServer', BEARER, async (request) => {
    const userId = accountOf(request);
    const userInfoId = filled(fieldsOf(request.query), 'userInfoId');
    if (!userInfoId || !store.members.get(userId, userInfoId)) return refuse('成员不存在');
    const watching = store.doctors.links(userId).some((l) => l.userInfoId === userInfoId && l.granted.includes(MONITOR_PRIVILEGE));
    if (!watching) return refuse('该成员暂未授权医生远程监护');
    // Only the leading "http" is replaced, so an "https" base keeps its "s" and becomes "wss".
    return ok({ webSockertUrl: ctx.baseUrl().replace(/^http/, 'ws') + MONITOR_SOCKET_PATH });
  });
}
