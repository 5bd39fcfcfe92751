// The JSON records the app decodes strictly: every key in its place and of its type.
import type { DoctorRelation } from './store/doctors';
import type { StoredFile } from './store/files';
import type { Member, MemberProfile } from './store/members';
import type { StoredReport } from './store/reports';

/** The member record: 18 keys in the app's order. */
export function mainRoleJson(member: Member): Record<string, unknown> {
  const p: MemberProfile = member.profile;
  return {
    userInfoId: member.userInfoId,
    nickname: p.nickname,
    avatar: p.avatar,
    gender: p.gender,
    birth: p.birth,
    height: p.height,
    weight: p.weight,
    medicalHistory: p.medicalHistory,
    mobile: p.mobile,
    email: p.email,
    guardianMobile: p.guardianMobile,
    guardianEmail: p.guardianEmail,
    periodLength: p.periodLength,
    periodTotalTime: p.periodTotalTime,
    periodLastCome: p.periodLastCome,
    periodBedTime: p.periodBedTime,
    periodGetUpTime: p.periodGetUpTime,
    isPregnant: p.isPregnant,
  };
}

/** A member's alarm settings record. */
export function settingJson(member: Member): Record<string, unknown> {
  const s = member.settings;
  return {
    userInfoId: member.userInfoId,
    userId: member.userId,
    nickname: member.profile.nickname,
    avatar: member.profile.avatar,
    ecgAlarmSwitch: s.ecgAlarmSwitch,
    ecgDiseaseIds: s.ecgDiseaseIds,
    fallAlarmSwitch: s.fallAlarmSwitch,
    ecgUserInfo: [],
    ecgPushType: s.ecgPushType,
    tmpAlarmSwitch: s.tmpAlarmSwitch,
    tmpUserInfo: [],
    tmpPushType: s.tmpPushType,
  };
}

/** Display names of the privilege codes the app knows. */
export const PRIVILEGE_NAMES: Record<string, string> = {
  PERM_elec_care: '心电监护',
  PERM_temp_care: '体温监护',
  PERM_sleep_care: '睡眠监护',
};

/** Care privileges: one doctor of a member holds each of them at most. */
export const CARE_PRIVILEGES: readonly string[] = ['PERM_temp_care', 'PERM_sleep_care', 'PERM_elec_care'];

/** Granting this privilege lets the doctor watch remote monitoring. */
export const MONITOR_PRIVILEGE = 'PERM_elec_care';

/** A doctor record of an invitation or a link, as the doctor and user services send it. */
export function doctorJson(relation: DoctorRelation, member: Member | undefined): Record<string, unknown> {
  return {
    serialVersionUid: 1,
    id: relation.id,
    userface: relation.doctor.userface,
    doctorName: relation.doctor.doctorName,
    doctorPositionName: relation.doctor.doctorPositionName,
    orgName: relation.doctor.orgName,
    depName: relation.doctor.depName,
    userInfoId: relation.userInfoId,
    nickname: member?.profile.nickname ?? null,
    avatar: relation.doctor.avatar,
    gender: relation.doctor.gender,
    isAllowMonitor: relation.granted.includes(MONITOR_PRIVILEGE) ? '1' : '0',
    privilegeNameList: relation.privileges.map((code) => ({
      serialVersionUid: 1,
      privilegeName: PRIVILEGE_NAMES[code] ?? code,
      privilegeargStatus: relation.granted.includes(code) ? '1' : '2',
      privilegearCode: code,
    })),
  };
}

/** A stored recording file as the report service lists it. */
export function fileJson(file: StoredFile, reportId: string | null): Record<string, unknown> {
  return {
    fileName: file.fileName,
    bucket: 'recording',
    createUser: file.userId,
    createTime: file.createdAt,
    updateUser: file.userId,
    updateTime: file.updatedAt,
    extend1: null,
    extend2: null,
    extend3: null,
    deleteFlag: 0,
    remarks: null,
    id: file.id,
    reportId,
    userInfoId: file.userInfoId,
    fileSize: String(file.size),
    filePath: file.bucketKey,
    fileIndex: 0,
    fileType: file.fileType,
    startTime: file.startTime,
    endTime: file.endTime,
    system: null,
    photo: null,
    reportCode: file.reportCode,
  };
}

/** One row of the paged report list. */
export function reportRowJson(report: StoredReport): Record<string, unknown> {
  return {
    date: report.day,
    reportType: report.reportType,
    reportId: report.id,
    reportState: report.reportState,
    startTime: report.startTime,
    endTime: report.endTime,
  };
}
