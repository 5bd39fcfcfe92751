import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Global } from '../../login_state/global';
import splashImage from './images/splash.svg';
import { stateWidget } from './splash-state';

const styles = {
  page: { position: 'relative', height: '100vh', overflow: 'hidden', background: '#ffffff' },
  // Only its height is read: the top system inset.
  inset: { position: 'absolute', top: 0, left: 0, width: 0, height: 'env(safe-area-inset-top, 0px)' },
  // All three factors are of the screen width.
  box: {
    position: 'absolute',
    top: 'calc(100vw * 0.687)',
    left: 0,
    right: 0,
    maxHeight: 'calc(100vw * 0.231)',
    display: 'flex',
    justifyContent: 'center',
  },
  image: { width: 'calc(100vw * 0.385)', maxHeight: 'calc(100vw * 0.231)', objectFit: 'contain' },
} satisfies Record<string, CSSProperties>;

/** Shown while the session decides between the main page and the login page. */
export function SplashPage() {
  const [state] = useState(() => new stateWidget());
  const inset = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    Global.instance.statusBarHeight = inset.current?.getBoundingClientRect().height ?? 0;
  });
  useEffect(() => state.start(), [state]);
  return (
    <div className="splash-page" style={styles.page}>
      <div ref={inset} style={styles.inset} />
      <div style={styles.box}>
        <img src={splashImage} style={styles.image} alt="" draggable={false} />
      </div>
    </div>
  );
}
