// The finding counts the report figures are built from: the parser's row and the merger's day report.

/** The supraventricular counts whose sum is `svesCount`. */
export const SVES_GROUP = ['svesSingleCount', 'svesPairedCount', 'svesBigeminyCount', 'svesTrigeminyCount', 'stCount'] as const;
/** The ventricular counts whose sum is `vpbCount`. */
export const VPB_GROUP = ['vpbSingleCount', 'vpbPairedCount', 'vpbBigeminyCount', 'vpbTrigeminyCount', 'vtCount'] as const;

/** The ratio keys and the counts they are taken of; the row and the day report spell the AF ratio's key differently. */
export function ratioColumns<AfRatio extends string>(afRatio: AfRatio) {
  return [
    ['svesRatio', 'svesCount'],
    ['svesSingleRatio', 'svesSingleCount'],
    ['svesPairedRatio', 'svesPairedCount'],
    ['stRatio', 'stCount'],
    ['vpbRatio', 'vpbCount'],
    ['vpbSingleRatio', 'vpbSingleCount'],
    ['vpbPairedRatio', 'vpbPairedCount'],
    ['vtRatio', 'vtCount'],
    ['afibRatio', 'afibCount'],
    [afRatio, 'afCount'],
  ] as const;
}
