import { platform } from '../platform/platform';

export class PhoneUtil {
  /** Android's build id or iOS's vendor id; an empty text on any other platform. */
  static async judgePlatformInfo(): Promise<string> {
    const info = platform().deviceInfo;
    switch (info.os) {
      case 'android':
      case 'ios':
        return info.deviceId();
      default:
        return '';
    }
  }
}
