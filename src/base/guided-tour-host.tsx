import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../core/navigator/use-notifier';
import { GuidedTour } from './guided-tour';
import './guided-tour-host.css';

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
      {step && <TourOverlay element={scope.elements.get(step.key)} description={step.description} onTap={() => scope.tour.next()} />}
    </TourContext.Provider>
  );
}

/** A control that a tour can show. */
export function TourTarget({ tourKey, description, children }: { tourKey: string; description: string; children: ReactNode }) {
  const scope = useContext(TourContext);
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!scope || !element) return undefined;
    scope.elements.set(tourKey, element);
    const unregister = scope.tour.register(tourKey, description);
    return () => {
      unregister();
      if (scope.elements.get(tourKey) === element) scope.elements.delete(tourKey);
    };
  }, [scope, tourKey, description]);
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
