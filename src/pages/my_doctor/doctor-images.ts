import noData from '../orders/images/icons/icon-no-data.svg';
import doctorAdd from './images/icons/icon-doctor-add.svg';
import myDoctor from './images/icons/icon-my-doctor.svg';
import familyTip from './images/icons/icon_my_family_tip.svg';

/** Our drawings of the doctor screens' pictures, by the asset names the screens use. */
export const DOCTOR_IMAGES = {
  tip: familyTip,
  doctorAdd,
  myDoctor,
  noData,
} as const;
