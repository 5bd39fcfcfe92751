/** One posture picture: its file under images/icons and its size in the bubble. */
export interface PostureIcon {
  name: 'walk_x' | 'run_x' | 'upright_x' | 'liedown_x' | 'fall';
  width: number;
  height: number;
}

/** The bubble's icon of a posture state: 1 walking, 2 running, 3 upright, 4 lying down. */
export function postureIcon(state: number): PostureIcon | undefined {
  switch (state) {
    case 1:
      return { name: 'walk_x', width: 7, height: 14 };
    case 2:
      return { name: 'run_x', width: 13, height: 13 };
    case 3:
      return { name: 'upright_x', width: 8, height: 15 };
    case 4:
      return { name: 'liedown_x', width: 15, height: 7.5 };
    default:
      return undefined;
  }
}

/** The legend over the trend, in its order. */
export const POSTURE_LEGEND: readonly (PostureIcon & { text: string })[] = [
  { name: 'upright_x', width: 7, height: 12, text: '站立' },
  { name: 'walk_x', width: 6, height: 12, text: '走路' },
  { name: 'run_x', width: 12, height: 12, text: '跑步' },
  { name: 'liedown_x', width: 14, height: 6, text: '躺下' },
  { name: 'fall', width: 12, height: 10, text: '跌倒' },
];
