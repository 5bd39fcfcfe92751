import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../core/navigator/use-notifier';
import { platform } from '../platform/platform';
import { GuidedTour, type TourStep } from './guided-tour';
import './guided-tour-host.css';

/** Height of a titled step's card, design pixels. */
const TOUR_CARD_HEIGHT = 164;

const TourContext = createContext<{ tour: GuidedTour; elements: Map<string, HTMLElement> } | undefined>(undefined);

/** The tour of the page's controls, for views inside a page frame. */
export function useGuidedTour(): GuidedTour | undefined {
  return useContext(TourContext)?.tour;
}

/** Lets the views inside run a guided tour of their controls; no tour starts by itself. */
export function GuidedTourHost({ children }: { children: ReactNode }) {
  const [scope] = useState(() => ({ tour: new GuidedTour(), elements: new Map<string, HTMLElement>() }));
  useNotifier(scope.tour);
  const step = scope.tour.current;
  return (
    <TourContext.Provider value={scope}>
      {children}
      {step &&
        (step.label === undefined ? (
          <TourOverlay element={scope.elements.get(step.key)} description={step.description} onTap={() => scope.tour.next()} />
        ) : (
          <TourCard element={scope.elements.get(step.key)} step={step} tour={scope.tour} />
        ))}
    </TourContext.Provider>
  );
}

/** A control that a tour can show. */
export function TourTarget({ tourKey, description, label, children }: { tourKey: string; description: string; label?: string; children: ReactNode }) {
  const scope = useContext(TourContext);
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!scope || !element) return undefined;
    scope.elements.set(tourKey, element);
    const unregister = scope.tour.register(tourKey, description, label);
    return () => {
      unregister();
      if (scope.elements.get(tourKey) === element) scope.elements.delete(tourKey);
    };
  }, [scope, tourKey, description, label]);
  return (
    <span ref={ref} className="tour-target">
      {children}
    </span>
  );
}

function TourOverlay({ element, description, onTap }: { element: HTMLElement | undefined; description: string; onTap: () => void }) {
  const [rect, setRect] = useState<DOMRect | null>(null);
  // The target's wrapper draws no box of its own: measure what it wraps.
  useLayoutEffect(() => setRect((element?.firstElementChild ?? element)?.getBoundingClientRect() ?? null), [element]);
  return (
    <div className="tour-overlay" onClick={onTap} data-tour="">
      {rect && <div className="tour-hole" style={{ left: rect.left - 4, top: rect.top - 4, width: rect.width + 8, height: rect.height + 8 }} />}
      <div className="tour-bubble" style={{ top: rect ? rect.bottom + 12 : '40%' }}>
        {description}
      </div>
    </div>
  );
}

/** The card of a titled step: its title and text, "跳过(n/N)" to end, "下一步" or "完成" to go on. */
function TourCard({ element, step, tour }: { element: HTMLElement | undefined; step: TourStep; tour: GuidedTour }) {
  const [rect, setRect] = useState<DOMRect | null>(null);
  useLayoutEffect(() => setRect((element?.firstElementChild ?? element)?.getBoundingClientRect() ?? null), [element]);
  const { step: n, total } = tour.position;
  // Below the control when the card fits there, else above it.
  const below = rect === null || rect.bottom + 12 + TOUR_CARD_HEIGHT <= platform().screen.size().height;
  const top = rect === null ? undefined : below ? rect.bottom + 12 : rect.top - 12 - TOUR_CARD_HEIGHT;
  return (
    <div className="tour-overlay" data-tour={step.key}>
      {rect ? (
        <div className="tour-hole" style={{ left: rect.left - 4, top: rect.top - 4, width: rect.width + 8, height: rect.height + 8 }} />
      ) : (
        <div className="tour-dim" />
      )}
      <div className="tour-card" style={{ top }}>
        <div className="tour-card-label">{step.label}</div>
        <div className="tour-card-description">{step.description}</div>
        <div className="tour-card-rule" />
        <div className="tour-card-actions">
          <button type="button" className="tour-card-skip" onClick={() => tour.dismiss()}>
            {`跳过(${n}/${total})`}
          </button>
          <button type="button" className="tour-card-next" onClick={() => tour.next()}>
            {n >= total ? '完成' : '下一步'}
          </button>
        </div>
      </div>
    </div>
  );
}
