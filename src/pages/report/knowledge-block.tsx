import type { CSSProperties, ReactNode } from 'react';
import { DESIGN_PX_VALUE, DESIGN_PX_VAR } from '../../base/design-scale';
import './report.css';

/** A page of explanations: its top bar over a scrolling body on light grey. */
export function KnowledgePage({ bar, children, testId }: { bar: ReactNode; children: ReactNode; testId: string }) {
  const style = { [DESIGN_PX_VAR]: DESIGN_PX_VALUE } as CSSProperties;
  return (
    <div className="knowledge-page" style={style} data-testid={testId}>
      {bar}
      <div className="knowledge-scroll">{children}</div>
    </div>
  );
}

/** One section: a small rounded bar and the heading, then a white card holding the items. */
export function KnowledgeBlock({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="knowledge-block">
      <div className="knowledge-heading">
        <span className="knowledge-heading-bar" />
        <span className="knowledge-heading-text">{heading}</span>
      </div>
      <div className="knowledge-card">{children}</div>
    </section>
  );
}

export function KnowledgeParagraph({ text }: { text: string }) {
  return <p className="knowledge-paragraph">{text}</p>;
}
