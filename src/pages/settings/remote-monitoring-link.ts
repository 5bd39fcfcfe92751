/**
 * What the settings screen needs of remote monitoring: whether it holds an authorised
 * connection, and its stop. Remote monitoring registers itself here when it is created (with
 * `MonitorShare.instance`'s authorised flag and `stopMonitor`); until then nothing is running.
 */
export interface RemoteMonitoringLink {
  isAuthorised(): boolean;
  stopMonitor(): void;
}

const idle: RemoteMonitoringLink = { isAuthorised: () => false, stopMonitor: () => {} };
let current: RemoteMonitoringLink = idle;

export function setRemoteMonitoringLink(link: RemoteMonitoringLink | undefined): void {
  current = link ?? idle;
}

export function remoteMonitoring(): RemoteMonitoringLink {
  return current;
}
