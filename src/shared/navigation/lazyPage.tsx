import { useEffect, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { LoadingSpinner } from '../ui/LoadingSpinner';
import { RetryButton } from '../ui/RetryButton';
import { failedModuleAddress, importAfresh } from './importAfresh';
import styles from './lazyPage.module.css';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

/**
 * One page module, fetched on first use and kept; a failed fetch is forgotten so a retry fetches
 * again, from a fresh copy where the browser keeps the failed import.
 */
class PageModule<C extends AnyComponent> {
  component: C | undefined;
  private pending: Promise<C> | undefined;

  constructor(
    private readonly fetch: () => Promise<Record<string, unknown>>,
    private readonly name: string,
  ) {}

  load(): Promise<C> {
    this.pending ??= this.fetch()
      .catch((error: unknown) => {
        const address = failedModuleAddress(error);
        // Only the app's own code is fetched and run afresh.
        if (!address || new URL(address).origin !== location.origin) throw error;
        return importAfresh(address) as Promise<Record<string, unknown>>;
      })
      .then(
        (module) => (this.component = module[this.name] as C),
        (error: unknown) => {
          this.pending = undefined;
          throw error;
        },
      );
    return this.pending;
  }
}

type LoadState = 'loading' | 'failed';

function LazyPageView<C extends AnyComponent>({ page, props }: { page: PageModule<C>; props: ComponentProps<C> }) {
  const [state, setState] = useState<LoadState>('loading');
  const [, setLoaded] = useState(false);
  useEffect(() => {
    if (page.component || state !== 'loading') return;
    let current = true;
    page.load().then(
      () => current && setLoaded(true),
      (error: unknown) => {
        console.warn('page module failed to load', error);
        if (current) setState('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [page, state]);
  const Component = page.component;
  if (Component) return <Component {...props} />;
  return (
    <div className={styles.page}>
      {state === 'loading' ? (
        <LoadingSpinner />
      ) : (
        <div className={styles.failed}>
          <span>页面加载失败，请检查网络后重试</span>
          <RetryButton onRetry={() => setState('loading')} />
        </div>
      )}
    </div>
  );
}

/**
 * A page whose code is fetched when it is first opened: `load` is a dynamic import of its module,
 * `name` the page's export, `toProps` what the page is given from the route's props. Until the
 * code is there the page shows its loading state inside the page transition.
 */
export function lazyPage<M extends Record<N, AnyComponent>, N extends string, P = unknown>(
  load: () => Promise<M>,
  name: N,
  toProps?: (routeProps: P) => ComponentProps<M[N]>,
): LazyPage<P> {
  const page = new PageModule<M[N]>(load, name);
  const view = (routeProps?: P) => <LazyPageView page={page} props={toProps ? toProps(routeProps as P) : ({} as ComponentProps<M[N]>)} />;
  return Object.assign(view, {
    preload: () => page.load().then(() => undefined),
  });
}

/** A lazy page's view, and `preload` to fetch its code ahead (it fails as the fetch does; the view retries on its own). */
export type LazyPage<P> = ((routeProps?: P) => ReactNode) & { preload(): Promise<void> };
