import cardiacStructure from './images/cardiac-structure.svg';
import conductionProcess from './images/conduction-process.svg';
import ecgProcess from './images/ecg-process.svg';
import iconAdvicesDiet from './images/icons/icon-advices-diet.svg';
import iconAdvicesLifeStyle from './images/icons/icon-advices-life-style.svg';
import iconAdvicesSelfManage from './images/icons/icon-advices-self-manage.svg';
import iconAdvicesSports from './images/icons/icon-advices-sports.svg';
import iconExpand from './images/icons/icon-expand.svg';
import iconFold from './images/icons/icon-fold.svg';
import iconHeartTip from './images/icons/icon-heart-tip.svg';
import iconReview from './images/icons/icon-review.svg';
import iconShare from './images/icons/icon-share.svg';
import logoIcon from './images/logo-icon.svg';

// The report screens' pictures by the names their tables and cards use.
const IMAGES: Readonly<Record<string, string>> = {
  'images/cardiac-structure.png': cardiacStructure,
  'images/conduction-process.png': conductionProcess,
  'images/ecg-process.png': ecgProcess,
  'images/logo-icon.png': logoIcon,
  'images/icons/icon-advices-diet.png': iconAdvicesDiet,
  'images/icons/icon-advices-life-style.png': iconAdvicesLifeStyle,
  'images/icons/icon-advices-self-manage.png': iconAdvicesSelfManage,
  'images/icons/icon-advices-sports.png': iconAdvicesSports,
  'images/icons/icon-expand.png': iconExpand,
  'images/icons/icon-fold.png': iconFold,
  'images/icons/icon-heart-tip.png': iconHeartTip,
  'images/icons/icon-review.png': iconReview,
  'images/icons/icon-share.png': iconShare,
};

/** The address of a named picture of the report screens ("" for a name without one). */
export function reportImage(name: string): string {
  return IMAGES[name] ?? '';
}
