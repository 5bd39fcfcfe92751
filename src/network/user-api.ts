import { platform } from '../platform/platform';
import { BindDeviceBean } from './bean/bind-device-bean';
import { DoctorInformationBean } from './bean/doctor-information-bean';
import { GetSmsBean } from './bean/get-sms-bean';
import { ImageUploadBean } from './bean/image-upload-bean';
import { LoginSuccessBean } from './bean/login-success-bean';
import { MainRoleBean } from './bean/main-role-bean';
import { RegisterBean } from './bean/register-bean';
import { listContent, rawContent, recordContent, ResponseBean, textContent } from './bean/response-bean';
import { ServersAllowanceBean } from './bean/servers-allowance-bean';
import { SettingBean } from './bean/setting-bean';
import { TokenBean } from './bean/token-bean';
import { TOKEN_PATH } from './header-interceptor';
import { userBaseUrl } from './net-config';
import { type FormMap, type FormValue, pathSegment } from './request-encoding';
import { ServiceClient } from './service-client';
import { sharedClient, type RequestClient } from './shared-client';

/** The phone area code every caller passes. */
const COUNTRY_CODE = '86';

/** A member's profile as the add and edit forms send it. */
export interface RoleForm {
  nickname: string;
  /** URL text. */
  avatar: string;
  /** "0", "1", or empty. */
  gender: string;
  /** ms since the epoch; empty for a member without one. */
  birth: number | '';
  height: string;
  weight: string;
  medicalHistory: string;
}

function roleFields(form: RoleForm): FormMap {
  return {
    nickname: form.nickname,
    avatar: form.avatar,
    gender: form.gender,
    birth: form.birth,
    height: form.height,
    weight: form.weight,
    medicalHistory: form.medicalHistory,
  };
}

/** Client of the user service. Success is status 0 for every operation. */
export class UserApi {
  private readonly http: ServiceClient;

  constructor(client: RequestClient = sharedClient, baseUrl: string = userBaseUrl()) {
    this.http = new ServiceClient(client, baseUrl);
  }

  private form<T>(method: 'POST' | 'PUT', path: string, fields: FormMap, decode: (body: object) => T): Promise<T> {
    return this.http.send({ method, path, body: { kind: 'form', fields } }, decode);
  }

  private get<T>(path: string, decode: (body: object) => T, query?: FormMap): Promise<T> {
    return this.http.send({ method: 'GET', path, query }, decode);
  }

  private raw(body: object): ResponseBean<unknown> {
    return ResponseBean.fromJson(body, rawContent);
  }

  /** `password` is the text the login screen prepares, sent unchanged. */
  loginByPassword(username: string, password: string, globalRoaming = COUNTRY_CODE): Promise<LoginSuccessBean> {
    return this.form('POST', 'authentication/form', { username, password, globalRoaming }, (b) => LoginSuccessBean.fromJson(b));
  }

  loginByCode(mobile: string, smsCode: string, globalRoaming = COUNTRY_CODE): Promise<LoginSuccessBean> {
    return this.form('POST', 'authentication/mobile', { mobile, smsCode, globalRoaming }, (b) => LoginSuccessBean.fromJson(b));
  }

  /** `type` is "Android" or "iOS", the running system. */
  loginByOneKey(token: string, type: string): Promise<LoginSuccessBean> {
    return this.form('POST', 'authentication/phone', { token, type }, (b) => LoginSuccessBean.fromJson(b));
  }

  /** Renews the tokens; always sent with the client's Basic credential. */
  getToken(refreshToken: string): Promise<TokenBean> {
    return this.form('POST', TOKEN_PATH, { refresh_token: refreshToken, grant_type: 'refresh_token' }, (b) => TokenBean.fromJson(b));
  }

  phoneRegister(mobile: string, password: string, smsCode: string, globalRoaming = COUNTRY_CODE): Promise<ResponseBean<RegisterBean>> {
    return this.form('POST', 'users', { mobile, password, smsCode, globalRoaming }, (b) =>
      ResponseBean.fromJson(b, recordContent(RegisterBean)),
    );
  }

  resetPassword(smsCode: string, password: string, mobile: string): Promise<ResponseBean<unknown>> {
    return this.form('POST', 'users/me/resetpassword', { smsCode, password, mobile }, (b) => this.raw(b));
  }

  updatePassword(oldPassword: string, password: string): Promise<ResponseBean<unknown>> {
    return this.form('POST', 'users/me/updatepassword', { oldPassword, password }, (b) => this.raw(b));
  }

  /** `isRegister`: 1 for a number that must have an account, 0 for one that must be new. */
  getSMS(mobile: string, isRegister: number, globalRoaming = COUNTRY_CODE): Promise<GetSmsBean> {
    return this.get('code/sms', (b) => GetSmsBean.fromJson(b), { mobile, isRegister, globalRoaming });
  }

  updateMobile(smsCode: string, mobile: string, globalRoaming = COUNTRY_CODE): Promise<ResponseBean<unknown>> {
    return this.form('POST', 'users/me/updatemobile', { smsCode, mobile, globalRoaming }, (b) => this.raw(b));
  }

  /** All members of the account. */
  getRoleInfomation(): Promise<ResponseBean<MainRoleBean[]>> {
    return this.get('users/me/infos', (b) => ResponseBean.fromJson(b, listContent(MainRoleBean)));
  }

  /** The same request as getRoleInfomation: no id is sent. */
  getUserInfoById(): Promise<ResponseBean<MainRoleBean[]>> {
    return this.getRoleInfomation();
  }

  async getRole(userInfoId: string): Promise<ResponseBean<MainRoleBean>> {
    return this.get(`users/me/infos/${pathSegment(userInfoId)}`, (b) => ResponseBean.fromJson(b, recordContent(MainRoleBean)));
  }

  foundRole(form: RoleForm): Promise<ResponseBean<MainRoleBean>> {
    const fields = {
      ...roleFields(form),
      guardianMobile: '',
      code: '',
      guardianEmail: '',
      emailCode: '',
      globalRoaming: '',
    };
    return this.form('POST', 'users/me/infos', fields, (b) => ResponseBean.fromJson(b, recordContent(MainRoleBean)));
  }

  async modifyRole(userInfoId: string, form: RoleForm): Promise<ResponseBean<MainRoleBean>> {
    return this.form('PUT', `users/me/infos/${pathSegment(userInfoId)}`, roleFields(form), (b) =>
      ResponseBean.fromJson(b, recordContent(MainRoleBean)),
    );
  }

  async deleteRole(userInfoId: string): Promise<ResponseBean<unknown>> {
    return this.http.send({ method: 'DELETE', path: `users/me/infos/${pathSegment(userInfoId)}` }, (b) => this.raw(b));
  }

  /** One entry per member. */
  getSetting(): Promise<ResponseBean<SettingBean[]>> {
    return this.get('users/me/settings', (b) => ResponseBean.fromJson(b, listContent(SettingBean)));
  }

  /** The map's entries (keys of SettingBean) become the form's own fields. */
  async updateSetting(userInfoId: string, settings: Readonly<Record<string, FormValue>>): Promise<ResponseBean<SettingBean>> {
    return this.form('PUT', `users/me/infos/${pathSegment(userInfoId)}/setting`, { '': settings }, (b) =>
      ResponseBean.fromJson(b, recordContent(SettingBean)),
    );
  }

  getBindDevices(): Promise<ResponseBean<BindDeviceBean>> {
    return this.get('users/device', (b) => ResponseBean.fromJson(b, recordContent(BindDeviceBean)));
  }

  /** `body.device` is the JSON text of the bound-device list. */
  saveBindDevices(body: Readonly<Record<string, string>>): Promise<ResponseBean<unknown>> {
    return this.http.send({ method: 'PUT', path: 'users/device', body: { kind: 'json', data: body } }, (b) => this.raw(b));
  }

  getHistoryDevices(): Promise<ResponseBean<BindDeviceBean>> {
    return this.get('users/historyDevice', (b) => ResponseBean.fromJson(b, recordContent(BindDeviceBean)));
  }

  saveHistoryDevices(body: Readonly<Record<string, string>>): Promise<ResponseBean<unknown>> {
    return this.http.send({ method: 'PUT', path: 'users/historyDevice', body: { kind: 'json', data: body } }, (b) =>
      this.raw(b),
    );
  }

  /** The account's doctors. */
  getDoctorInformationList(): Promise<ResponseBean<DoctorInformationBean[]>> {
    return this.get('users/me/doctors', (b) => ResponseBean.fromJson(b, listContent(DoctorInformationBean)));
  }

  /** `id` of the doctor's DoctorInformationBean. */
  async deleteDoctor(id: string): Promise<ResponseBean<unknown>> {
    return this.http.send({ method: 'DELETE', path: `users/me/doctors/${pathSegment(id)}` }, (b) => this.raw(b));
  }

  /** `privilegeNameList`: the granted privilege codes joined by ",". */
  setMonitorDoctor(id: string, userInfoId: string, privilegeNameList: string): Promise<ResponseBean<unknown>> {
    return this.form('POST', 'users/me/doctors/setMonitorDoctor', { id, userInfoId, privilegeNameList }, (b) => this.raw(b));
  }

  /** `content.webSockertUrl` is the remote-monitoring WebSocket address. */
  getMonitorServer(userInfoId: string, monitorType: string): Promise<ResponseBean<unknown>> {
    return this.get('users/me/doctors/getMonitorServer', (b) => this.raw(b), { userInfoId, monitorType });
  }

  /** {userInfoId, diseaseIds}: sent in the query, with an empty JSON body. */
  setEcgWarnPush(query: Readonly<Record<string, FormValue>>): Promise<ResponseBean<unknown>> {
    const contentType = ' application/json;charset=UTF-8';
    return this.http.send(
      { method: 'POST', path: 'push/ecgwarn', query: { ...query }, headers: { 'Content-Type': contentType }, contentType },
      (b) => this.raw(b),
    );
  }

  /** {userInfoId}: sent in the query, with an empty JSON body. */
  fallDownWran(query: Readonly<Record<string, FormValue>>): Promise<ResponseBean<unknown>> {
    return this.http.send({ method: 'POST', path: 'push/fallwarn', query: { ...query } }, (b) => this.raw(b));
  }

  /** Callers send {serviceStatus: "0", size: "20"}. */
  getServersAllownceList(query: Readonly<Record<string, FormValue>>): Promise<ResponseBean<ServersAllowanceBean[]>> {
    return this.get('users/me/services', (b) => ResponseBean.fromJson(b, listContent(ServersAllowanceBean)), { ...query });
  }

  /** `content` is the help page URL. */
  getHelpUrl(fatherTypeId = '2'): Promise<ResponseBean<string>> {
    return this.get('faq/getHelpUrl', (b) => ResponseBean.fromJson(b, textContent), { fatherTypeId });
  }

  /** `feedbackFrom` is always 1. */
  saveFeedback(userInfoId: string, feedbackFrom: number, feedbackType: number, feedbackDetail: string): Promise<ResponseBean<unknown>> {
    return this.form('POST', 'feedback/saveFeedback', { userInfoId, feedbackFrom, feedbackType, feedbackDetail }, (b) =>
      this.raw(b),
    );
  }

  /** Uploads the image at the path as "avatar.png"; fails before sending when it cannot be read. */
  async uploadImg(filePath: string): Promise<ImageUploadBean> {
    const bytes = await platform().fileStore.read(filePath);
    const form = new FormData();
    form.append('avatar', new Blob([bytes.slice()], { type: 'application/octet-stream' }), 'avatar.png');
    return this.http.send({ method: 'POST', path: 'file/avatar', body: { kind: 'multipart', form } }, (b) =>
      ImageUploadBean.fromJson(b),
    );
  }
}
