import { createContext, useContext, type ReactNode } from 'react';
import { useIsRouteCurrentIfRouted } from './NavigationContext';

// Tab pages stay mounted while another tab is shown. What they run (countdowns, players,
// carousels) asks here whether anyone can see it.
const TabShownContext = createContext(true);

/** Marks a subtree as shown or not (a tab page of a tab view); nested scopes are shown only when all are. */
export function TabShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(TabShownContext);
  return <TabShownContext.Provider value={outer && shown}>{children}</TabShownContext.Provider>;
}

/** Whether every tab page around the view is the shown one (the page may still be covered). */
export function useIsTabShown(): boolean {
  return useContext(TabShownContext);
}

/** Whether the view can be seen: its tab pages are shown and its page is the current one. */
export function useIsViewShown(): boolean {
  const tabShown = useIsTabShown();
  const routeCurrent = useIsRouteCurrentIfRouted();
  return tabShown && routeCurrent;
}
