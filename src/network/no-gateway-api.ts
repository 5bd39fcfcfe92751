import { AppUpdateInfoBean } from './bean/app-update-info-bean';
import { NO_GATEWAY_BASE_PATH, serverAddress } from './net-config';
import { ServiceClient } from './service-client';
import { sharedClient, type RequestClient } from './shared-client';

/** Client of the services at the server root, outside the gateway: the update service. */
export class NoGatewayApi {
  private readonly http: ServiceClient;

  constructor(client: RequestClient = sharedClient, baseUrl: string = serverAddress() + NO_GATEWAY_BASE_PATH) {
    this.http = new ServiceClient(client, baseUrl);
  }

  /** `appVersion` is the installed version without its dots ("123" for 1.2.3). */
  getAppLatestVersion(deviceType: string, appName: string, appVersion: string): Promise<AppUpdateInfoBean> {
    return this.http.send(
      { method: 'GET', path: 'api/appupdate/latestversion', query: { deviceType, appName, appVersion } },
      (body) => AppUpdateInfoBean.fromJson(body),
    );
  }
}
