import { useState } from 'react';
import { argbToCss } from '../util/color-util';
import { ThemeConfig } from '../theme/theme-config';
import { avatarLetter } from './down-select-state';

interface MemberAvatarProps {
  name: string;
  /** Empty shows the letter avatar. */
  avatar: string;
  margin: number;
  onError: () => void;
}

/** A 20.8 circle: the member's picture, or the first letter of the name on a tinted circle. */
export function MemberAvatar({ name, avatar, margin, onError }: MemberAvatarProps) {
  // A picture that failed stays hidden until the address changes.
  const [failed, setFailed] = useState<string | null>(null);
  const style = { marginRight: margin };
  if (avatar !== '') {
    return (
      <span className="member-avatar" style={style} data-avatar="picture">
        <img
          src={avatar}
          alt=""
          style={failed === avatar ? { visibility: 'hidden' } : undefined}
          onError={() => {
            setFailed(avatar);
            onError();
          }}
        />
      </span>
    );
  }
  return (
    <span
      className="member-avatar member-avatar-letter"
      style={{ ...style, background: argbToCss(ThemeConfig.noAvatarBackColor), color: argbToCss(ThemeConfig.Color31) }}
      data-avatar="letter"
    >
      {avatarLetter(name)}
    </span>
  );
}
