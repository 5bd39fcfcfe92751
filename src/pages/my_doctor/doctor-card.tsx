import type { ReactNode } from 'react';
import { ForwardArrow } from '../settings/forward-arrow';
import { DOCTOR_IMAGES } from './doctor-images';

/** The doctor picture at the left of a card or of the detail's doctor block. */
export function DoctorPicture() {
  return <img className="doctor-picture" src={DOCTOR_IMAGES.myDoctor} alt="" width={50} height={50} draggable={false} />;
}

/** A white card row: the doctor picture, a column of lines, and a forward arrow when it opens something. */
export function DoctorCard({ lines, onTap, trailing, id }: { lines: ReactNode; onTap?: () => void; trailing?: ReactNode; id?: string }) {
  return (
    <div className={onTap ? 'doctor-card doctor-card-tappable' : 'doctor-card'} onClick={onTap} data-doctor-card={id}>
      <DoctorPicture />
      <div className="doctor-card-lines">{lines}</div>
      {trailing ?? (onTap && <ForwardArrow size={14} color="#B6B5B5" />)}
    </div>
  );
}

/** The empty view of a list: the no-data picture above a grey text. */
export function NoData({ text }: { text: string }) {
  return (
    <div className="doctor-no-data" data-empty={text}>
      <img src={DOCTOR_IMAGES.noData} alt="" width={180} draggable={false} />
      <span>{text}</span>
    </div>
  );
}
