import { QeRealtimeShareStartResponse } from './bean/qe-realtime-share-start-response';
import { shareBaseUrl } from './net-config';
import { ServiceClient } from './service-client';
import { sharedClient, type RequestClient } from './shared-client';

/** Client of the share service: grants and ends live shares. */
export class ShareApi {
  private readonly http: ServiceClient;

  constructor(client: RequestClient = sharedClient, baseUrl: string = shareBaseUrl()) {
    this.http = new ServiceClient(client, baseUrl);
  }

  /** `deviceType`: "ecg", "temp", or "" for another kind; `requestTime` in ms since the epoch. */
  realTimeStart(phoneId: string, deviceType: string, pid: string, requestTime: number): Promise<QeRealtimeShareStartResponse> {
    return this.post('realtime/start', phoneId, deviceType, pid, requestTime);
  }

  /** A grant with an empty token in the reply confirms the stop. */
  realTimeStop(phoneId: string, deviceType: string, pid: string, requestTime: number): Promise<QeRealtimeShareStartResponse> {
    return this.post('realtime/stop', phoneId, deviceType, pid, requestTime);
  }

  private post(path: string, phoneId: string, deviceType: string, pid: string, requestTime: number): Promise<QeRealtimeShareStartResponse> {
    return this.http.send({ method: 'POST', path, body: { kind: 'json', data: { phoneId, deviceType, pid, requestTime } } }, (b) =>
      QeRealtimeShareStartResponse.fromJson(b),
    );
  }
}
