/*
 * Shows the knowledge texts of one finding: the state object turns the index into a title and
 * sections, and each section becomes a block of paragraphs.
 */
import { topBar } from '../../components/top-bar';
import { _HealthKnowledgePage } from './health-knowledge-page-state';
import { usePageState } from './use-page-state';
import { KnowledgeBlock, KnowledgePage, KnowledgeParagraph } from './knowledge-block';

/** "/report/healthKnowledge" with a finding index. */
export function HealthKnowledgePage({ index }: { index: unknown }) {
  const state = usePageState(() => new _HealthKnowledgePage(index));
  // Headings are matched to sections by position alone, so both lists must keep the same order.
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
