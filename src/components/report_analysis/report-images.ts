/*
 * Maps the picture names used by the report cards to the bundled SVG addresses. The names are
 * lookup keys, not paths: they end in .png although the imports are .svg files. They are plain
 * strings, so renaming a key without its callers still compiles and the picture is simply missing
 * at run time.
 */
import iconAnalysis from './images/icons/icon-analysis.svg';
import iconAverageHeart from './images/icons/icn-average-heart.svg';
import iconHeartAge from './images/icons/icon-heart_age.svg';
import iconHeartHealth from './images/icons/icon-heart_health.svg';
import iconHeartRate from './images/icons/icon-heart_rate.svg';
import iconLevelHigh from './images/icons/icon-level-high.svg';
import iconLevelLow from './images/icons/icon-level-low.svg';
import iconLevelLower from './images/icons/icon-level-lower.svg';
import iconLevelNormal from './images/icons/icon-level-normal.svg';
import iconScoresBackg from './images/icons/icon-scores-backg.svg';
import iconTiredLevel from './images/icons/icon-tired_level.svg';

// The report cards' pictures by the names the cards and the report utility use.
const IMAGES: Readonly<Record<string, string>> = {
  'images/icons/icon-analysis.png': iconAnalysis,
  'images/icons/icn-average-heart.png': iconAverageHeart,
  'images/icons/icon-heart_age.png': iconHeartAge,
  'images/icons/icon-heart_health.png': iconHeartHealth,
  'images/icons/icon-heart_rate.png': iconHeartRate,
  'images/icons/icon-level-high.png': iconLevelHigh,
  'images/icons/icon-level-low.png': iconLevelLow,
  'images/icons/icon-level-lower.png': iconLevelLower,
  'images/icons/icon-level-normal.png': iconLevelNormal,
  'images/icons/icon-scores-backg.png': iconScoresBackg,
  'images/icons/icon-tired_level.png': iconTiredLevel,
};

/** The address of a named report picture; an unknown name gives none. */
export function reportImage(name: string): string | undefined {
  // The record's type promises a string for any key, so the undefined for an unlisted name shows
  // only in the declared return type; React then leaves out the src attribute.
  return IMAGES[name];
}
