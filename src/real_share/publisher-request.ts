import type { NvScanResult } from '../native/model/nv-scan-result';
import { DeviceType } from '../platform/native/device-types';
import { Constants } from '../util/constants';
import { Global } from '../login_state/global';
import { PhoneUtil } from '../util/phone-util';
import { PrefData } from '../util/pref-data';

/** "ecg" for the ECG patch, "temp" for the thermometer, "" for any other kind. */
export function deviceKind(type: number | null): string {
  return type === DeviceType.ecgPatch ? 'ecg' : type === DeviceType.thermometer ? 'temp' : '';
}

/** The fields of the share service's requests and the body of the publisher frame. */
export class PublisherRequest {
  token: string | null = null;
  pid: string | null = null;
  phoneId: string | null = null;
  type: string | null = null;
  uid: string | null = null;
  avatar: string | null = null;
  userName: string | null = null;
  userId: string | null = null;
  deviceType: string | null = null;

  /** The publisher of the monitored member for a patch; the token stays unset. */
  static async makeRequest(device: NvScanResult): Promise<PublisherRequest> {
    const request = new PublisherRequest();
    request.phoneId = await PhoneUtil.judgePlatformInfo();
    request.pid = device.pid;
    request.type = request.deviceType = deviceKind(device.type);
    const member = await Global.instance.getDetectRoleBean();
    request.avatar = member.avatar ?? null;
    request.userName = member.nickname ?? null;
    request.uid = member.userInfoId ?? null;
    request.userId = await PrefData.getShareDate(Constants.USER_ID, '');
    return request;
  }

  toJson(): Record<string, unknown> {
    return {
      token: this.token,
      pid: this.pid,
      phoneId: this.phoneId,
      type: this.type,
      uid: this.uid,
      avatar: this.avatar,
      userName: this.userName,
      userId: this.userId,
      deviceType: this.deviceType,
    };
  }
}
