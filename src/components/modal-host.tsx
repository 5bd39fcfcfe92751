/*
 * Renders one layer per open modal, in opening order, and redraws whenever the stack notifies. A
 * layer whose modal is covered stays mounted and only gets `hidden`, so its content keeps its
 * React state until the modal closes.
 */
import type { MouseEvent } from 'react';
import { useNotifier } from '../core/navigator/use-notifier';
import { ModalStack, type ModalEntry } from './modal-stack';
import './modal-host.css';

/** Draws the open modals over the pages, each over its own dimmed background. Mount it once. */
export function ModalHost({ stack = ModalStack.instance }: { stack?: ModalStack }) {
  useNotifier(stack);
  return (
    <>
      {stack.entries.map((entry) => (
        <ModalLayer key={entry.key} entry={entry} stack={stack} />
      ))}
    </>
  );
}

function ModalLayer({ entry, stack }: { entry: ModalEntry; stack: ModalStack }) {
  const onBarrier = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks inside the content bubble up to here; only one that lands on the layer itself counts
    // as a background tap.
    if (event.target === event.currentTarget) stack.barrierTapped(entry.key);
  };
  return (
    <div
      className={`modal-layer modal-${entry.kind}`}
      data-modal={entry.tag ?? entry.kind}
      role="dialog"
      aria-modal="true"
      hidden={entry.covered()}
      onClick={onBarrier}
    >
      {entry.kind === 'bottomSheet' ? <div className="modal-sheet">{entry.content}</div> : entry.content}
    </div>
  );
}
