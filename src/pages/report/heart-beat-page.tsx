/*
 * Shows the illustrated heart-beat explanations: the state object supplies sections of mixed
 * items, and each item becomes a paragraph or a picture depending on its type, in the order the
 * texts give.
 */
import { topBar } from '../../components/top-bar';
import { _HeartBeatPage, isParagraph } from './heart-beat-page-state';
import { usePageState } from './use-page-state';
import { KnowledgeBlock, KnowledgePage, KnowledgeParagraph } from './knowledge-block';
import { reportImage } from './report-images';

/** "/report/heartBeat". */
export function HeartBeatPage() {
  const state = usePageState(() => new _HeartBeatPage());
  // A picture's size is its width and height in design pixels; without one both fall to 0 and the
  // picture takes no room.
  return (
    <KnowledgePage bar={topBar('心跳的秘密')} testId="heart-beat-page">
      {state.sections.map((items, i) => (
        <KnowledgeBlock key={i} heading={_HeartBeatPage.titleOf(i)}>
          {items.map((item, j) =>
            isParagraph(item) ? (
              <KnowledgeParagraph key={j} text={item.value} />
            ) : (
              <img
                key={j}
                className="knowledge-picture"
                src={reportImage(item.value)}
                alt=""
                draggable={false}
                style={{ width: `calc(var(--design-px) * ${item.size?.[0] ?? 0})`, height: `calc(var(--design-px) * ${item.size?.[1] ?? 0})` }}
              />
            ),
          )}
        </KnowledgeBlock>
      ))}
    </KnowledgePage>
  );
}
