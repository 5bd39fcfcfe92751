/*
 * Draws the about page from an AboutState made for the given context. Rendering reads the version
 * and rows from that state, and a tapped row runs its own onTap.
 */
import { useEffect, useState } from 'react';
import { BaseWidget } from '../../base/base-widget';
import type { PageContext } from '../../core/navigator/page-route';
import { ForwardArrow } from '../settings/forward-arrow';
import { AboutState } from './about-state';
import logo from './images/icon.svg';
import './about-page.css';

/** "/about": logo, version, update check, company site, terms and privacy policy. */
export function AboutPage({ context }: { context: PageContext }) {
  // The initializer function makes one state per mounted page; later renders reuse it.
  const [state] = useState(() => new AboutState(context));
  // initState returns nothing, so the effect has no cleanup, and the stable state keeps re-renders
  // from running it again.
  useEffect(() => state.initState(), [state]);
  return (
    <BaseWidget
      state={state}
      body={() => (
        <div className="about-page">
          <img className="about-logo" src={logo} alt="霁禾健康" width={73} height={73} draggable={false} />
          <div className="about-version">V{state.versionText}</div>
          <div className="about-rows">
            {state.rows.map((row) => (
              <button key={row.title} type="button" className="about-row" onClick={row.onTap}>
                <span>{row.title}</span>
                <ForwardArrow size={12} color="#C2C2C2" />
              </button>
            ))}
          </div>
        </div>
      )}
    />
  );
}
