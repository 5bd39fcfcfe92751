// The finding types offered as ECG alarm choices, with the level under which the alarm list groups them.
export interface Finding {
  diseaseId: string;
  diseaseName: string;
  diseaseLevel: number;
}

const finding = (diseaseId: number, diseaseName: string, diseaseLevel: number): Finding => ({
  diseaseId: String(diseaseId),
  diseaseName,
  diseaseLevel,
});

export const FINDINGS: readonly Finding[] = [
  finding(72, '室速', 1),
  finding(57, '房颤', 1),
  finding(58, '房扑', 1),
  finding(52, '停搏', 1),
  finding(69, '室上速', 2),
  finding(50, '心动过速', 2),
  finding(51, '心动过缓', 2),
  finding(56, '室早成对', 2),
  finding(55, '室早二联律', 3),
  finding(54, '室早三联律', 3),
  finding(66, '房早二联律', 3),
  finding(65, '房早三联律', 3),
  finding(67, '房早成对', 3),
  finding(5, '室早', 4),
  finding(9, '房早', 4),
  finding(53, '心律不齐', 4),
  finding(70, '逸搏', 4),
];
