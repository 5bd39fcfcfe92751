/*
 * Turns the picture names used by the report screens into addresses the page can load. Each SVG is
 * imported statically, so the bundler resolves it at build time and a missing picture shows up
 * there rather than on screen. A constant table pairs every import with a name, and reportImage
 * looks names up in it without changing any state. The names end in .png although the pictures
 * behind them are SVG, so they are lookup keys and not paths. Adding a picture takes both an
 * import and a table entry.
 */
import cardiacStructure from './images/cardiac-structure.svg';
import conductionProcess from './images/conduction-process.svg';
import ecgProcess from './images/ecg-process.svg';
import icnAverageHeart from './images/icons/icn-average-heart.svg';
import iconAdvicesDiet from './images/icons/icon-advices-diet.svg';
import iconAdvicesLifeStyle from './images/icons/icon-advices-life-style.svg';
import iconAdvicesSelfManage from './images/icons/icon-advices-self-manage.svg';
import iconAdvicesSports from './images/icons/icon-advices-sports.svg';
import iconAnalysis from './images/icons/icon-analysis.svg';
import iconExpand from './images/icons/icon-expand.svg';
import iconFold from './images/icons/icon-fold.svg';
import iconHeartAge from './images/icons/icon-heart_age.svg';
import iconHeartHealth from './images/icons/icon-heart_health.svg';
import iconHeartRate from './images/icons/icon-heart_rate.svg';
import iconHeartTip from './images/icons/icon-heart-tip.svg';
import iconLevelHigh from './images/icons/icon-level-high.svg';
import iconLevelLow from './images/icons/icon-level-low.svg';
import iconLevelLower from './images/icons/icon-level-lower.svg';
import iconLevelNormal from './images/icons/icon-level-normal.svg';
import iconReview from './images/icons/icon-review.svg';
import iconScoresBackg from './images/icons/icon-scores-backg.svg';
import iconShare from './images/icons/icon-share.svg';
import iconTiredLevel from './images/icons/icon-tired_level.svg';
import logoIcon from './images/logo-icon.svg';

// The report screens' pictures by the names their tables and cards use.
const IMAGES: Readonly<Record<string, string>> = {
  'images/cardiac-structure.png': cardiacStructure,
  'images/conduction-process.png': conductionProcess,
  'images/ecg-process.png': ecgProcess,
  'images/logo-icon.png': logoIcon,
  'images/icons/icn-average-heart.png': icnAverageHeart,
  'images/icons/icon-advices-diet.png': iconAdvicesDiet,
  'images/icons/icon-advices-life-style.png': iconAdvicesLifeStyle,
  'images/icons/icon-advices-self-manage.png': iconAdvicesSelfManage,
  'images/icons/icon-advices-sports.png': iconAdvicesSports,
  'images/icons/icon-analysis.png': iconAnalysis,
  'images/icons/icon-expand.png': iconExpand,
  'images/icons/icon-fold.png': iconFold,
  'images/icons/icon-heart_age.png': iconHeartAge,
  'images/icons/icon-heart_health.png': iconHeartHealth,
  'images/icons/icon-heart_rate.png': iconHeartRate,
  'images/icons/icon-heart-tip.png': iconHeartTip,
  'images/icons/icon-level-high.png': iconLevelHigh,
  'images/icons/icon-level-low.png': iconLevelLow,
  'images/icons/icon-level-lower.png': iconLevelLower,
  'images/icons/icon-level-normal.png': iconLevelNormal,
  'images/icons/icon-review.png': iconReview,
  'images/icons/icon-scores-backg.png': iconScoresBackg,
  'images/icons/icon-share.png': iconShare,
  'images/icons/icon-tired_level.png': iconTiredLevel,
};

/** The address of a named picture of the report screens ("" for a name without one). */
export function reportImage(name: string): string {
  // The match is exact, folder and .png ending included, and the names mix "_" and "-":
  // icon-heart_age has an underscore, icon-heart-tip a hyphen. Because the table is keyed by plain
  // strings, the compiler does not catch a misspelt name; it yields "" at run time with no error.
  // Callers put the result straight into an img src or a CSS url(), so such a slip shows only as a
  // picture that does not appear.
  return IMAGES[name] ?? '';
}
