/*
 * Maps the png asset names used by the tab to the bundled svg drawings, so a state object can hold
 * a picture as a plain name and the markup resolves it while rendering.
 */
import background from './images/personal-backg.svg';
import defaultHead from './images/default-head.svg';
import deviceHistory from './images/icons/device-history.svg';
import about from './images/icons/icon-about.svg';
import alarm from './images/icons/icon-alarm.svg';
import doctor from './images/icons/icon-doctor.svg';
import family from './images/icons/icon-family.svg';
import feedback from './images/icons/icon-feedback.svg';
import help from './images/icons/icon-help.svg';
import levelA from './images/icons/icon-level-a.svg';
import noService from './images/icons/icon-no-service.svg';
import order from './images/icons/icon-order.svg';
import service from './images/icons/icon-service.svg';
import settings from './images/icons/icon-settings.svg';

/** Our drawings of the tab's pictures, by the asset names the tab uses. */
export const MINE_IMAGES: Readonly<Record<string, string>> = {
  'images/personal-backg.png': background,
  'images/default-head.png': defaultHead,
  'images/icons/device-history.png': deviceHistory,
  'images/icons/icon-about.png': about,
  'images/icons/icon-alarm.png': alarm,
  'images/icons/icon-doctor.png': doctor,
  'images/icons/icon-family.png': family,
  'images/icons/icon-feedback.png': feedback,
  'images/icons/icon-help.png': help,
  'images/icons/icon-level-a.png': levelA,
  'images/icons/icon-no-service.png': noService,
  'images/icons/icon-order.png': order,
  'images/icons/icon-service.png': service,
  'images/icons/icon-settings.png': settings,
};

/**
 * The lookup needs the exact name with its folder: "images/icons/icon-order.png" finds its
 * drawing, while "icon-order.png" does not. An unknown name gives an empty string instead of an
 * error, so a mistyped name shows up only as a missing picture.
 */
export function mineImage(asset: string): string {
  return MINE_IMAGES[asset] ?? '';
}
