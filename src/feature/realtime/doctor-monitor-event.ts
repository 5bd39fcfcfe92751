/** The bus name on which remote monitoring tells the monitor screen about the doctor. */
export const DOCTOR_MONITOR_EVENT = 'DoctorMonitorEvent';

/** True when a doctor subscribed; false when the doctor unsubscribed or remote monitoring stopped. */
export class DoctorMonitorEvent {
  constructor(readonly isMonitoring: boolean) {}
}
