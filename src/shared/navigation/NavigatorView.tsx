import { memo, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { useObservable } from '../ui/storeHooks';
import { NavigatorTransitions, type PageSlot } from './NavigatorTransitions';
import { PageEntryContext, type PageEntryScope } from './NavigationContext';
import { pageTransitions } from './PageKind';
import type { PageNavigator } from './PageNavigator';
import styles from './NavigatorView.module.css';

export type PageWrapper = (content: ReactNode) => ReactNode;

interface SlotProps {
  slot: PageSlot<ReactNode>;
  navigator: PageNavigator<ReactNode>;
  parent: PageEntryScope | null;
  isTop: boolean;
  wrapPage?: PageWrapper;
}

const PageSlotView = memo(function PageSlotView({ slot, navigator, parent, isTop, wrapPage }: SlotProps) {
  const { entry, phase, hidden } = slot;
  const scope = useMemo<PageEntryScope>(() => ({ navigator, entry, parent }), [navigator, entry, parent]);
  const content = useMemo(() => entry.build(), [entry]);
  const transition = pageTransitions[entry.kind];
  const duration = phase === 'leaving' ? transition.reverse : transition.forward;
  const animating = phase === 'entering' || phase === 'leaving';
  const className = [styles.slot, styles[entry.kind], animating ? styles[phase] : '', entry.isModal ? styles.modal : styles.page]
    .filter(Boolean)
    .join(' ');
  const interactive = isTop && phase !== 'leaving' && phase !== 'outgoing';
  return (
    <div
      className={className}
      // A hidden page keeps its state but costs no style, layout or paint while covered.
      style={{ animationDuration: `${duration}ms`, visibility: hidden ? 'hidden' : undefined, contentVisibility: hidden ? 'hidden' : undefined }}
      inert={!interactive}
      aria-hidden={hidden || undefined}
      data-location={entry.location || undefined}
      data-kind={entry.kind}
    >
      <PageEntryContext.Provider value={scope}>
        {entry.isModal ? (
          <>
            <div
              className={styles.barrier}
              style={{ background: entry.barrierColor ?? 'transparent' }}
              onClick={() => {
                if (entry.barrierDismissible && interactive) navigator.remove(entry);
              }}
            />
            <div className={entry.kind === 'sheet' ? styles.sheetBox : styles.dialogBox}>
              <div className={styles.modalContent}>{content}</div>
            </div>
          </>
        ) : wrapPage ? (
          wrapPage(content)
        ) : (
          content
        )}
      </PageEntryContext.Provider>
    </div>
  );
});

/**
 * Draws a navigator's pages, covered ones kept mounted, with their page transitions. Placed
 * inside a page, it attaches the navigator to that page so that back closes its pages first.
 */
export function NavigatorView({ navigator, wrapPage }: { navigator: PageNavigator<ReactNode>; wrapPage?: PageWrapper }) {
  const parent = useContext(PageEntryContext);
  const [transitions] = useState(() => new NavigatorTransitions(navigator));
  const slots = useObservable(transitions.slots);
  useEffect(() => () => transitions.dispose(), [transitions]);
  useLayoutEffect(() => {
    navigator.setMounted(true);
    const detach = parent ? parent.navigator.attachChild(parent.entry, navigator) : undefined;
    return () => {
      detach?.();
      navigator.setMounted(false);
    };
  }, [navigator, parent]);
  const topUid = navigator.top?.uid;
  return (
    <div className={styles.navigator}>
      {slots.map((slot) => (
        <PageSlotView
          key={slot.entry.uid}
          slot={slot}
          navigator={navigator}
          parent={parent}
          isTop={slot.entry.uid === topUid}
          wrapPage={wrapPage}
        />
      ))}
    </div>
  );
}
