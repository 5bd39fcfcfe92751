import { describe, expect, it } from 'vitest';
import { DoctorInformationBean } from './bean/doctor-information-bean';
import { PrivilegeNameList } from './bean/privilege-name-list';
import type { ResponseBean } from './bean/response-bean';
import { DoctorApi } from './doctor-api';
import { expectRequest, itKeepsSecretsOutOfTheLog, type SeenRequest, useStandInService } from './test-support/network-test-context';
import { UserApi } from './user-api';

const ctx = useStandInService();

// The seeded invitation, then the accepted doctor as the user service lists it.
const state = { invitation: undefined as DoctorInformationBean | undefined, linkId: '' };
/**
 * A function, because the case table is built while the module loads and the seed should be read
 * when a case runs.
 */
const member = (): string => ctx.service.seed.userInfoId;

/**
 * call and want are functions so that they read the shared state late. check takes
 * ResponseBean<never>, which lets a case annotate its reply with its own content type.
 */
interface Case {
  name: string;
  call: () => Promise<ResponseBean<unknown>>;
  want: () => SeenRequest;
  check: (reply: ResponseBean<never>) => void;
}

/**
 * Keep the order: accepting needs the invitation stored by the first case, and the monitor and
 * delete cases need the linkId stored by the doctor list.
 */
const cases: Case[] = [
  {
    name: 'DoctorApi.getDoctorApply',
    call: () => new DoctorApi().getDoctorApply(),
    want: () => ({ method: 'GET', path: 'api-doctor/doctorInfo/getDoctorApply', bodyKind: 'none', auth: 'bearer', query: {} }),
    check: (reply: ResponseBean<DoctorInformationBean[]>) => {
      // The doctor service counts 200 as success.
      expect(reply.status).toBe(200);
      const invitation = reply.content?.[0];
      expect(invitation).toBeInstanceOf(DoctorInformationBean);
      expect(invitation?.privilegeNameList?.[0]).toBeInstanceOf(PrivilegeNameList);
      expect(invitation?.privilegeNameList?.map((p) => p.privilegearCode)).toEqual([
        'PERM_elec_care',
        'PERM_temp_care',
        'PERM_sleep_care',
      ]);
      // Kept for the accept case, which sends this id and builds its granted codes from these
      // privileges.
      state.invitation = invitation;
    },
  },
  {
    name: 'DoctorApi.refuseInvitationSick of an unknown invitation',
    // An unknown id gets a refusal and leaves the seeded invitation in place for the next case.
    call: () => new DoctorApi().refuseInvitationSick('no-such-invitation'),
    want: () => ({
      method: 'GET',
      path: 'api-doctor/doctorInfo/refuseInvitationSick',
      bodyKind: 'none',
      auth: 'bearer',
      query: { id: 'no-such-invitation' },
    }),
    check: (reply) => {
      expect(reply.status).not.toBe(200);
      expect(reply.message).toBe('邀请不存在或已处理');
    },
  },
  {
    name: 'DoctorApi.acceptInvitationSickExceptCode with the first privilege granted',
    call: () => {
      // Copies the privileges with new statuses, '1' for the first and '2' for the others.
      // grantedCodes then yields just PERM_elec_care out of the three codes, as the expected query
      // shows.
      const privileges = (state.invitation?.privilegeNameList ?? []).map(
        (p, i) => new PrivilegeNameList({ ...p.toJson(), privilegeargStatus: i === 0 ? '1' : '2' }),
      );
      return new DoctorApi().acceptInvitationSickExceptCode(state.invitation?.id ?? '', member(), PrivilegeNameList.grantedCodes(privileges));
    },
    want: () => ({
      method: 'GET',
      path: 'api-doctor/doctorInfo/acceptInvitationSickExceptCode',
      bodyKind: 'none',
      auth: 'bearer',
      query: { id: state.invitation?.id ?? '', userInfoId: member(), privilegeNameList: 'PERM_elec_care' },
    }),
    // The reply's message is passed as the assertion's label, so a failure prints the service's
    // reason.
    check: (reply) => expect(reply.status, reply.message).toBe(200),
  },
  {
    name: 'UserApi.getDoctorInformationList',
    call: () => new UserApi().getDoctorInformationList(),
    want: () => ({ method: 'GET', path: 'api-user/users/me/doctors', bodyKind: 'none', auth: 'bearer' }),
    check: (reply: ResponseBean<DoctorInformationBean[]>) => {
      expect(reply.status).toBe(0);
      expect(reply.content?.[0]?.doctorName).toBe('王建国');
      // Taken from the user service's list; setMonitorDoctor sends this id in its form and
      // deleteDoctor puts it in the path.
      state.linkId = reply.content?.[0]?.id ?? '';
    },
  },
  {
    name: 'UserApi.setMonitorDoctor',
    // Several codes travel as one comma-joined form value, so the expected body holds a single
    // string and not a list.
    call: () => new UserApi().setMonitorDoctor(state.linkId, member(), 'PERM_elec_care,PERM_temp_care'),
    want: () => ({
      method: 'POST',
      path: 'api-user/users/me/doctors/setMonitorDoctor',
      bodyKind: 'form',
      auth: 'bearer',
      body: { id: state.linkId, userInfoId: member(), privilegeNameList: 'PERM_elec_care,PERM_temp_care' },
    }),
    check: (reply) => expect(reply.status, reply.message).toBe(0),
  },
  {
    name: 'UserApi.getMonitorServer',
    call: () => new UserApi().getMonitorServer(member(), '1'),
    want: () => ({
      method: 'GET',
      path: 'api-user/users/me/doctors/getMonitorServer',
      bodyKind: 'none',
      auth: 'bearer',
      query: { userInfoId: member(), monitorType: '1' },
    }),
    check: (reply: ResponseBean<{ webSockertUrl: string }>) => {
      expect(reply.status, reply.message).toBe(0);
      expect(reply.content?.webSockertUrl).toMatch(/^ws:\/\//);
    },
  },
  {
    name: 'UserApi.deleteDoctor',
    call: () => new UserApi().deleteDoctor(state.linkId),
    // The id is part of the path, and the DELETE still carries an empty JSON object as its body.
    want: () => ({ method: 'DELETE', path: `api-user/users/me/doctors/${state.linkId}`, bodyKind: 'json', auth: 'bearer', body: {} }),
    check: (reply) => expect(reply.status, reply.message).toBe(0),
  },
];

describe('doctor operations against the stand-in service', () => {
  it.each(cases)('$name', async ({ call, want, check }) => {
    const reply = await call();
    // One operation must cause exactly one request, so a repeated or additional call fails here.
    expect(ctx.seen()).toHaveLength(1);
    // want() runs after the call but before check, so it sees the state left by the earlier cases.
    expectRequest(ctx, ctx.lastRequest(), want());
    check(reply as ResponseBean<never>);
  });

  // Relies on the accept case above having run: the same query that listed the invitation at the
  // start now returns an empty list.
  it('leaves no invitation once it is accepted', async () => {
    const reply = await new DoctorApi().getDoctorApply();
    expect(reply.content).toEqual([]);
  });
});

itKeepsSecretsOutOfTheLog(ctx);
