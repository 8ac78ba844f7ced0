import { memo, startTransition, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { useObservable } from '../ui/storeHooks';
import { NavigatorTransitions, type PageSlot } from './NavigatorTransitions';
import { PageEntryContext, type PageEntryScope } from './NavigationContext';
import { pageTransitions } from './PageKind';
import type { PageNavigator } from './PageNavigator';
import { PageErrorBoundary } from './PageErrorBoundary';
import styles from './NavigatorView.module.css';

export type PageWrapper = (content: ReactNode) => ReactNode;

interface SlotProps {
  slot: PageSlot<ReactNode>;
  navigator: PageNavigator<ReactNode>;
  parent: PageEntryScope | null;
  isTop: boolean;
  /** Under an opaque page that is coming in: hidden once that page is in, it takes no touch until then. */
  shielded: boolean;
  /** Gone from the stack: drawn one more time, without its page (see `useRetiringSlots`). */
  retired: boolean;
  wrapPage?: PageWrapper;
}

const PageSlotView = memo(function PageSlotView({ slot, navigator, parent, isTop, shielded, retired, wrapPage }: SlotProps) {
  const { entry, phase, hidden } = slot;
  const scope = useMemo<PageEntryScope>(() => ({ navigator, entry, parent }), [navigator, entry, parent]);
  const built = useMemo(() => entry.build(), [entry]);
  const content = (
    <PageErrorBoundary
      location={entry.location || entry.name}
      gone={retired}
      onBack={navigator.entries[0] === entry ? undefined : () => navigator.remove(entry)}
    >
      {retired ? null : built}
    </PageErrorBoundary>
  );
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
      style={{ animationDuration: `${duration}ms`, visibility: hidden ? 'hidden' : undefined, contentVisibility: hidden ? 'hidden' : undefined, display: retired ? 'none' : undefined }}
      // A shielded page is made inert with its hiding: inert while still drawn, every element of
      // it would be styled again in the push that covers it (hidden, it is not styled at all).
      inert={!interactive && !shielded}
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
      {shielded && <div className={styles.shield} data-testid="page-shield" />}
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
  const drawn = useRetiringSlots(slots);
  const topUid = navigator.top?.uid;
  const topSlot = slots.find((s) => s.entry.uid === topUid);
  const coverEntering = topSlot !== undefined && topSlot.phase === 'entering' && topSlot.entry.opaque;
  return (
    <div className={styles.navigator}>
      {drawn.map(({ slot, retired }) => (
        <PageSlotView
          key={slot.entry.uid}
          slot={slot}
          navigator={navigator}
          parent={parent}
          isTop={slot.entry.uid === topUid}
          shielded={coverEntering && !retired && !slot.hidden && slot.entry.uid !== topUid && slot.phase === 'shown'}
          retired={retired}
          wrapPage={wrapPage}
        />
      ))}
    </div>
  );
}

/**
 * The slots to draw: a slot gone from the list stays for a render more, with its page taken out.
 * React hands a fault of an unmounting page's cleanup to the nearest boundary that stays mounted:
 * removed with its slot, the page's own boundary would be gone too, and the fault would take down
 * the navigator and everything above it. The boundary logs the fault once its failed state is
 * drawn; the slot goes in a transition, which React renders after that urgent update.
 */
function useRetiringSlots<V>(slots: readonly PageSlot<V>[]): { slot: PageSlot<V>; retired: boolean }[] {
  const [drawn, setDrawn] = useState({ slots, retiring: [] as readonly PageSlot<V>[] });
  let { retiring } = drawn;
  if (drawn.slots !== slots) {
    const gone = drawn.slots.filter((old) => !slots.some((slot) => slot.entry.uid === old.entry.uid));
    retiring = [...retiring, ...gone].filter((old) => !slots.some((slot) => slot.entry.uid === old.entry.uid));
    setDrawn({ slots, retiring });
  }
  useEffect(() => {
    if (drawn.retiring.length === 0) return;
    const done = drawn.retiring;
    startTransition(() => setDrawn((now) => ({ ...now, retiring: now.retiring.filter((slot) => !done.includes(slot)) })));
  }, [drawn.retiring]);
  return [...slots.map((slot) => ({ slot, retired: false })), ...retiring.map((slot) => ({ slot, retired: true }))];
}
