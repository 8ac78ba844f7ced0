import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../../core/errorText';
import { _LoggerEvent } from '../../core/models/enums/foundation';
import { logEvent } from '../../core/platform/LogService';
import { RetryButton } from '../ui/RetryButton';
import { TitleBar } from '../ui/TitleBar';
import styles from './lazyPage.module.css';

export interface PageErrorBoundaryProps {
  /** Where the page sits ("/liveWatch", "/ tab home"): what the log says of it. */
  location: string;
  /** Leaves the failed page; absent where nothing can be left to (the bottom page, a tab). */
  onBack?: () => void;
  /** The page is being removed: a fault of its cleanup is logged, nothing is drawn. */
  gone?: boolean;
  children: ReactNode;
}

/**
 * Keeps a page's fault inside the page: a render or effect that throws shows the page's failure
 * view with a way back (and 重试, which builds the page again), and the fault is logged with the
 * log service's common fields. The pages around it and the tab bar go on.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportPageFault(this.props.location, error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.gone) return null;
    return (
      <div className={styles.page} data-testid="page-failed">
        <div className={styles.bar}>
          <TitleBar title="" onBack={this.props.onBack} />
        </div>
        <div className={styles.failed}>
          <span>页面出错了</span>
          <RetryButton onRetry={() => this.setState({ failed: false })} />
        </div>
      </div>
    );
  }
}

/** Logs a fault a boundary caught; the log's own failure is the log service's to keep. */
export function reportPageFault(location: string, error: unknown, componentStack?: string | null): void {
  console.error(`page fault at ${location}`, error);
  void logEvent(_LoggerEvent.pageError, { location, message: `${errorText(error)}${componentStack ?? ''}` });
}
