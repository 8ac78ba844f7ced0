import type { AppRouter } from '../../../shared/navigation/AppRouter';

/** Leaves the recommended anchors for the main page, replacing the whole page stack. */
export function goAfterRecommend<V>(router: AppRouter<V>): void {
  router.go('/');
}
