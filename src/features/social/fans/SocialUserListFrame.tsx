/*
 * Holds what the fans and follows pages share: the layout around their rows and the release of
 * what they own. A page creates its view-model, passes it to the hook to get a refresh controller,
 * and gives that controller to the frame with its loaders and a function that draws one row. The
 * frame keeps no list state of its own.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import type { RefreshIndicatorResult } from '../../../shared/ui/RefreshListController';
import { CloudImage } from '../../../shared/media/CloudImage';
import { useViewContext } from '../../../shared/navigation/NavigationContext';
import { canPopPage, popPage } from '../../../shared/navigation/pushPage';
import { createRefreshableList } from '../../../shared/ui/RefreshableList';
import { RefreshListController } from '../../../shared/ui/RefreshListController';
import { TitleBar } from '../../../shared/ui/TitleBar';
import styles from './SocialUserRow.module.css';

/** A list page's refresh controller, released with the page together with its view-model. */
export function useSocialListController(vm: { dispose(): void }): RefreshListController {
  // Made once and kept, so the list stays tied to the same controller through each redraw.
  const [controller] = useState(() => new RefreshListController());
  // Both dependencies must keep their identity between renders. A view-model built anew on each
  // render would make this cleanup dispose the previous one every time; the pages avoid that by
  // holding theirs in state.
  useEffect(
    () => () => {
      controller.disposeHeldController();
      vm.dispose();
    },
    [vm, controller],
  );
  return controller;
}

/** The title bar and either the empty picture with its text or the refreshable list of rows, divided. */
export function SocialUserListFrame<T>(props: {
  title: string;
  action?: ReactNode;
  emptyText: string;
  /**
   * True removes the refreshable list altogether, and the loaders with it. A page must therefore
   * pass false until a load has answered, as an undefined list does.
   */
  empty: boolean;
  controller: RefreshListController;
  onRefresh: () => Promise<RefreshIndicatorResult>;
  onLoad?: () => Promise<RefreshIndicatorResult>;
  /**
   * Undefined draws no rows but still mounts the list, so the first load can run through it.
   */
  items: readonly T[] | undefined;
  /**
   * Must be unique within the list, since it is the React key that ties a row to its item when
   * others are removed.
   */
  keyOf: (item: T) => string;
  row: (item: T) => ReactNode;
  /**
   * Drawn after the last row inside the list, so it is part of the scrolled content; false draws
   * nothing.
   */
  footer?: ReactNode;
  /** Handlers on the list box (a page's own reaction to the user's drag). */
  listEvents?: { onTouchMove?: () => void; onWheel?: () => void };
}) {
  const ctx = useViewContext();
  return (
    <div className={styles.page}>
      <TitleBar title={props.title} onBack={canPopPage(ctx) ? () => popPage(ctx) : undefined} action={props.action} />
      {props.empty ? (
        <div className={styles.empty}>
          <CloudImage path="assets/mine/empty.png" width={143} height={110} />
          <div className={styles.emptyText}>{props.emptyText}</div>
        </div>
      ) : (
        <div className={styles.list} {...props.listEvents}>
          {createRefreshableList(
            () => (
              <>
                {props.items?.map((item, index) => (
                  <Fragment key={props.keyOf(item)}>
                    {index > 0 && <div className={styles.divider} />}
                    {props.row(item)}
                  </Fragment>
                ))}
                {props.footer}
              </>
            ),
            props.controller,
            { onRefresh: props.onRefresh, onLoad: props.onLoad },
          )}
        </div>
      )}
    </div>
  );
}
