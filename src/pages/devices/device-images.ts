import deviceAdd from './images/device-add.svg';
import deviceEcg from './images/device-ecg.svg';
import deviceGuidePic from './images/device-guide-pic.svg';
import deviceTemp from './images/device-temp.svg';
import helpVideoPic from './images/help-video-pic.svg';
import iconArrowBlack from './images/icons/icon-arrow-black.svg';
import iconRightGrayArrow from './images/icons/icon-right-gray-arrow.svg';
import connectDevice from './images/icons/connect-device.svg';
import disconnectDevice from './images/icons/disconnect-device.svg';
import unbindDevice from './images/icons/unbind-device.svg';

// The app's pictures by the names the device records and helpers use.
const IMAGES: Readonly<Record<string, string>> = {
  'images/device-ecg.png': deviceEcg,
  'images/device-temp.png': deviceTemp,
  'images/device-add.png': deviceAdd,
  'images/device-guide-pic.png': deviceGuidePic,
  'images/help-video-pic.png': helpVideoPic,
  'images/icons/icon-arrow-black.png': iconArrowBlack,
  'images/icons/icon-right-gray-arrow.png': iconRightGrayArrow,
  'images/icons/connect-device.png': connectDevice,
  'images/icons/disconnect-device.png': disconnectDevice,
  'images/icons/unbind-device.png': unbindDevice,
};

/** The address of a named picture; a name without one shows the ECG patch. */
export function imageUrl(name: string | undefined): string {
  return (name !== undefined ? IMAGES[name] : undefined) ?? deviceEcg;
}
