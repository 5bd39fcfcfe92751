/** Event codes that the simulated patch posts on the event channel. */
export const EventCode = {
  deviceFound: 257,
  bluetoothOff: 304,
  deviceConnected: 513,
  deviceDisconnected: 514,
  deviceConnecting: 515,
  bluetoothOn: 633,
  ecgSmoothed: 770,
  heartRate: 771,
  detectionResult: 772,
  ecgOrigin: 773,
  accData: 774,
  accResult: 775,
  respiration: 784,
  accIntensity: 785,
  accResult2: 786,
  fatigueState: 787,
  temperature: 792,
  ecgChart: 800,
  battery: 1281,
  startResult: 1537,
  stopResult: 1538,
  doubleClick: 1544,
  hardwareVersion: 1794,
  firmwareVersion: 1796,
  screenUnlock: 213429,
} as const;

/** Beat classes and findings that the simulated detector attaches to beats. */
export const BeatCode = {
  normal: 1,
  ventricularPremature: 5,
  supraventricularPremature: 9,
  tachycardia: 50,
  bradycardia: 51,
  atrialFibrillation: 57,
} as const;
