import { useEffect, useState } from 'react';
import { topBar } from '../../components/top-bar';
import { useNotifier } from '../../core/navigator/use-notifier';
import { _HealthKnowledgePage } from './health-knowledge-page-state';
import { KnowledgeBlock, KnowledgePage, KnowledgeParagraph } from './knowledge-block';

/** "/report/healthKnowledge" with a finding index. */
export function HealthKnowledgePage({ index }: { index: unknown }) {
  const [state] = useState(() => new _HealthKnowledgePage(index));
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <KnowledgePage bar={topBar(state.title)} testId="health-knowledge-page">
      {state.sections.map((paragraphs, i) => (
        <KnowledgeBlock key={i} heading={_HealthKnowledgePage.headingOf(i)}>
          {paragraphs.map((text, j) => (
            <KnowledgeParagraph key={j} text={text} />
          ))}
        </KnowledgeBlock>
      ))}
    </KnowledgePage>
  );
}
