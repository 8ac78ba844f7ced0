/*
 * Draws the home page's live tab: one layout at full size, or both as scaled previews while the
 * chooser is open. The stored layout comes from the device settings, the chooser and refresh
 * states from a model made once per mount. layoutRoles joins the two into a role for each layout,
 * and roleStyle turns a role into a transform. A tap on a preview goes to the model, which changes
 * its own state, the main tab's state and, for a switch, the stored layout; the tab then redraws
 * from those.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { SettingsHomeLiveCollectionLayoutStyle as Layout, _HomeLiveSelectingStyle as Selecting } from '../../../core/models/enums';
import { AppEventBus } from '../../../core/platform/AppEventBus';
import { DeviceSettingsStore } from '../../../core/stores/DeviceSettingsStore';
import { LoadingSpinner } from '../../../shared/ui/LoadingSpinner';
import { useScreenSize } from '../../../shared/ui/ScreenSize';
import { useObservable, useRegistry, useStore } from '../../../shared/ui/storeHooks';
import type { HomeMainTabState } from '../page/homeMainTabState';
import { HomeLiveTabModel, otherLayout } from './HomeLiveTabModel';
import { lazyPage } from '../../../shared/navigation/lazyPage';
import { LiveGridView } from './LiveGridView';
import { useHomeLiveRooms, type HomeLiveRooms } from './useHomeLiveRooms';
import styles from './HomeLiveTab.module.css';

// The grid is the layout most users keep: the one-column view and its players load when first drawn.
const discoveryView = lazyPage(() => import('./LiveDiscoveryView'), 'LiveDiscoveryView', (p: { rooms: HomeLiveRooms; tabActive: boolean }) => p);

type Role = 'full' | 'leftPreview' | 'rightPreview';

/** Where each layout's view is drawn for the chooser's state; a layout without a role is not drawn. */
export function layoutRoles(selecting: Selecting, stored: Layout): Partial<Record<Layout, Role>> {
  // With the grid stored and the chooser open, the list goes left and the grid right. Every other
  // selecting state, including the one left behind by a switch, draws the stored layout alone.
  const other = otherLayout(stored);
  if (selecting === Selecting.selecting) return { [other]: 'leftPreview', [stored]: 'rightPreview' };
  return { [stored]: 'full' };
}

const captions: Record<Layout, string> = { [Layout.grid]: '双列', [Layout.list]: '单列' };

function roleStyle(role: Role, width: number): CSSProperties {
  // At a width of 400 the inset is 80, so the previews' centres lie 160 apart. Scaled from full
  // width they are 200 and 216 wide and therefore overlap, which is why the right one gets the
  // higher zIndex.
  const inset = width / 4 - 20;
  if (role === 'leftPreview') return { transform: `translate(${-inset}px, -10px) scale(0.5)`, zIndex: 0, borderRadius: 20 };
  if (role === 'rightPreview') return { transform: `translate(${inset}px, -10px) scale(0.54)`, zIndex: 1, borderRadius: 20 };
  return { transform: 'none', zIndex: 0 };
}

/** The home tab "直播": the stored layout, and the chooser that the home button opens. */
export function HomeLiveTab({ mainTabState }: { mainTabState: HomeMainTabState }) {
  const registry = useRegistry();
  const screen = useScreenSize();
  const settings = useStore(DeviceSettingsStore, (s) => s.settings.homeLiveCollectionLayoutStyle);
  const rooms = useHomeLiveRooms(mainTabState);
  // The initialiser runs once, so the model keeps the `mainTabState` and `rooms` of the first
  // render. The settings are looked up in the registry at each call instead, so a choice is
  // compared with the layout stored at that moment.
  const [model] = useState(
    () =>
      new HomeLiveTabModel({
        mainTabState,
        layout: () => registry.get(DeviceSettingsStore).settings.homeLiveCollectionLayoutStyle ?? Layout.grid,
        setHomeLayoutStyle: (style) => registry.get(DeviceSettingsStore).setHomeLayoutStyle(style),
        // The event bus is optional: without one the event is dropped and the feed refresh still
        // runs.
        fire: (event) => registry.tryGet(AppEventBus)?.fire(event),
        refreshLiveFeed: (refresh) => rooms.feed.refreshLiveFeed(refresh),
      }),
  );
  // Disposing removes the model's listener from the main tab state, which can outlive this
  // component.
  useEffect(() => () => model.dispose(), [model]);
  const selecting = useObservable(model.selectingStyle);
  const refreshing = useObservable(model.refreshing);
  // Undefined means the settings have not loaded. This return has to stay below the hooks, or
  // their order would change once the settings arrive.
  if (settings === undefined) return null;

  const roles = layoutRoles(selecting, settings);
  const choosing = selecting === Selecting.selecting;
  // These are functions so that a layout without a role never has its view built; discoveryView
  // isn't called until the list is drawn.
  const views: Record<Layout, () => ReactNode> = {
    [Layout.grid]: () => <LiveGridView rooms={rooms} interactive={!choosing} />,
    [Layout.list]: () => discoveryView({ rooms, tabActive: !choosing }),
  };
  // The layers are keyed by layout and the caption keeps its child slot when absent, so the stored
  // layout's view stays mounted as it shrinks to a preview and grows back. While choosing, the
  // view is inert and a separate button takes the tap.
  return (
    <div className={styles.tab} data-testid="home-live-tab" data-selecting={selecting} data-layout={settings}>
      {([Layout.grid, Layout.list] as const).map((layout) => {
        const role = roles[layout];
        if (!role) return null;
        return (
          <div key={layout} className={styles.layer} style={roleStyle(role, screen.width)} data-layout-view={layout} data-role={role}>
            {choosing && (
              <div className={styles.caption} style={{ color: layout === settings ? '#fff' : '#999' }}>
                {captions[layout]}
              </div>
            )}
            <div className={styles.view} style={choosing ? { borderRadius: 20 } : undefined} inert={choosing}>
              {views[layout]()}
            </div>
            {choosing && (
              <button
                type="button"
                className={styles.catcher}
                aria-label={captions[layout]}
                data-testid={`layout-preview-${layout}`}
                onClick={() => (role === 'leftPreview' ? model.choose(layout) : model.dismiss())}
              />
            )}
          </div>
        );
      })}
      <div className={styles.refresh} style={{ top: choosing ? '77%' : '100%' }}>
        <button type="button" className={styles.refreshButton} disabled={refreshing} onClick={() => void model.refreshLiveTab()}>
          {refreshing ? <LoadingSpinner /> : '刷新'}
        </button>
      </div>
    </div>
  );
}
