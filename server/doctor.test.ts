/*
 * Drives the doctor endpoints of a running service over HTTP: reading invitations, accepting or
 * refusing them, changing the granted privileges and removing a doctor. Each test calls `started`,
 * which starts a service, gets a token and takes the first invitation; the shared `service`
 * variable lets the hook close it afterwards. Outcomes are read from the envelope status, where
 * invitation calls succeed with 200 and the calls on linked doctors with 0. In the privilege lists
 * '1' means granted and '2' not granted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStandInService, type StandInService } from './stand-in-service';
import { call, envelope } from './test-support/test-http';

const U = 'api_gateway/api-user/';
const D = 'api_gateway/api-doctor/';

/**
 * Set by `started` and closed by the hook below. The refusal table also reads it, so its callbacks
 * may run only after `started`.
 */
let service: StandInService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Holds just the fields the assertions need. Replies are cast to it without a check, so a changed
 * reply shape shows up as a failed expectation and not as a type error.
 */
interface Doctor {
  id: string;
  userInfoId: string;
  isAllowMonitor: string;
  privilegeNameList: { privilegearCode: string; privilegeargStatus: string; privilegeName: string }[];
}

/**
 * The `!` on the first invitation is unchecked: with an empty list, `invitation` would be
 * undefined and the test would fail at its first property access.
 */
async function started(): Promise<{ s: StandInService; token: string; invitation: Doctor }> {
  service = await startStandInService();
  const token = (await service.issueTokens()).accessToken;
  const invitations = envelope(await call(service, 'GET', D + 'doctorInfo/getDoctorApply', { token })).content as Doctor[];
  return { s: service, token, invitation: invitations[0]! };
}

/**
 * The privileges go out as one comma-separated text, while the lists that come back hold one
 * object per privilege.
 */
const accept = (s: StandInService, token: string, query: Record<string, string>) =>
  call(s, 'GET', D + 'doctorInfo/acceptInvitationSickExceptCode', { token, query });
const doctors = async (s: StandInService, token: string) => envelope(await call(s, 'GET', U + 'users/me/doctors', { token })).content as Doctor[];
const monitorServer = (s: StandInService, token: string, userInfoId: string) =>
  call(s, 'GET', U + 'users/me/doctors/getMonitorServer', { token, query: { userInfoId, monitorType: '1' } });

describe('doctors', () => {
  it('offers a seeded invitation whose privileges are not yet granted', async () => {
    const { invitation, s } = await started();
    expect(invitation.userInfoId).toBe(s.seed.userInfoId);
    // Compared in order, so the sequence electrocardiogram, temperature, sleep is part of the
    // expectation; later tests rely on these positions.
    expect(invitation.privilegeNameList.map((p) => [p.privilegearCode, p.privilegeargStatus, p.privilegeName])).toEqual([
      ['PERM_elec_care', '2', '心电监护'],
      ['PERM_temp_care', '2', '体温监护'],
      ['PERM_sleep_care', '2', '睡眠监护'],
    ]);
  });

  it('accepts an invitation with the granted codes, lists the doctor and gives the monitoring address once allowed', async () => {
    const { s, token, invitation } = await started();
    const member = s.seed.userInfoId;
    // No doctor is linked to the member yet, so the monitoring address is refused.
    expect(envelope(await monitorServer(s, token, member))).toEqual({ status: 1, message: '该成员暂未授权医生远程监护' });

    const accepted = await accept(s, token, { id: invitation.id, userInfoId: member, privilegeNameList: 'PERM_temp_care' });
    expect(envelope(accepted)).toEqual({ status: 200, message: '已接受邀请' });
    // An accepted invitation leaves the list of open ones; the doctor then appears under
    // `users/me/doctors`.
    expect(envelope(await call(s, 'GET', D + 'doctorInfo/getDoctorApply', { token })).content).toEqual([]);

    const [linked] = await doctors(s, token);
    // Only the temperature code was accepted, so the middle of the three entries turns to '1'.
    // That alone leaves `isAllowMonitor` at '0'.
    expect(linked!.privilegeNameList.map((p) => p.privilegeargStatus)).toEqual(['2', '1', '2']);
    expect(linked!.isAllowMonitor).toBe('0');

    const grant = (privilegeNameList: string, userInfoId = member) =>
      call(s, 'POST', U + 'users/me/doctors/setMonitorDoctor', { token, form: { id: linked!.id, userInfoId, privilegeNameList } });
    expect(envelope(await grant('PERM_elec_care,PERM_temp_care'))).toEqual({ status: 0, message: '设置成功' });
    // Adding PERM_elec_care is what turns the flag from '0' to '1', and the address call now
    // succeeds.
    expect((await doctors(s, token))[0]!.isAllowMonitor).toBe('1');
    const address = envelope(await monitorServer(s, token, member)).content as { webSockertUrl: string };
    // The port is matched as digits only, so the test does not depend on which one the service
    // got.
    expect(address.webSockertUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/monitor$/);

    expect(envelope(await grant('PERM_unknown')).status).toBe(1);
    expect(envelope(await grant('', 'someone-else')).status).toBe(1);
    // An empty list is a valid grant that takes every privilege away, unlike the unknown code
    // above; the address is therefore refused again on the next line.
    expect(envelope(await grant('')).status).toBe(0);
    expect(envelope(await monitorServer(s, token, member)).status).toBe(1);

    expect(envelope(await call(s, 'DELETE', U + `users/me/doctors/${linked!.id}`, { token, json: {} })).status).toBe(0);
    expect(await doctors(s, token)).toEqual([]);
  });

  // The queries are functions because the table is built when the tests are collected, before a
  // service or an invitation exists.
  it.each([
    ['an unknown invitation', () => ({ id: 'nope', userInfoId: service!.seed.userInfoId, privilegeNameList: '' }), '邀请不存在或已处理'],
    ['a member of another account', (inv: Doctor) => ({ id: inv.id, userInfoId: 'other', privilegeNameList: '' }), '成员不存在'],
    ['a privilege the doctor did not ask for', (inv: Doctor) => ({ id: inv.id, userInfoId: inv.userInfoId, privilegeNameList: 'PERM_x' }), '权限参数错误'],
  ])('refuses to accept %s with a status other than 200', async (_name, query, message) => {
    const { s, token, invitation } = await started();
    expect(envelope(await accept(s, token, query(invitation)))).toEqual({ status: 1, message });
  });

  it('refuses an invitation, which then is gone', async () => {
    const { s, token, invitation } = await started();
    // Sends the same id on each call: the first answers 200, the second must answer 1 because the
    // invitation has been dealt with.
    const refuse = () => call(s, 'GET', D + 'doctorInfo/refuseInvitationSick', { token, query: { id: invitation.id } });
    expect(envelope(await refuse())).toEqual({ status: 200, message: '已拒绝邀请' });
    expect(envelope(await refuse()).status).toBe(1);
    expect(await doctors(s, token)).toEqual([]);
  });

  // Traced here: the first doctor holds elec and temp, the second accepts elec, so the first is
  // left with temp alone. Granting both to the first again leaves the second with none.
  it('a care privilege granted to one doctor of a member is taken from the member’s other doctors', async () => {
    const { s, token, invitation } = await started();
    const member = s.seed.userInfoId;
    await accept(s, token, { id: invitation.id, userInfoId: member, privilegeNameList: 'PERM_elec_care,PERM_temp_care' });
    const second = s.inviteDoctor({ doctorName: '李明' });
    await accept(s, token, { id: second, userInfoId: member, privilegeNameList: 'PERM_elec_care' });
    // Maps each doctor's name to the codes granted to them. The name is the key, so two doctors
    // with the same name would overwrite each other; the cast adds the field `Doctor` lacks.
    const granted = async () => Object.fromEntries((await doctors(s, token)).map((d) => [(d as Doctor & { doctorName: string }).doctorName, d.privilegeNameList.filter((p) => p.privilegeargStatus === '1').map((p) => p.privilegearCode)]));
    expect(await granted()).toEqual({ 王建国: ['PERM_temp_care'], 李明: ['PERM_elec_care'] });

    const first = (await doctors(s, token)).find((d) => (d as Doctor & { doctorName: string }).doctorName === '王建国')!;
    const form = { id: first.id, userInfoId: member, privilegeNameList: 'PERM_elec_care,PERM_temp_care' };
    expect(envelope(await call(s, 'POST', U + 'users/me/doctors/setMonitorDoctor', { token, form })).status).toBe(0);
    // The move also works through `setMonitorDoctor`, and a doctor who lost the last privilege
    // stays listed with an empty set.
    expect(await granted()).toEqual({ 王建国: ['PERM_elec_care', 'PERM_temp_care'], 李明: [] });
  });
});
