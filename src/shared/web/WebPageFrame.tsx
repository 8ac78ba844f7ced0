import type { ReactNode } from 'react';
import { AppPage } from '../ui/AppPage';
import styles from './WebPageFrame.module.css';

export interface WebPageFrameProps {
  testId: string;
  /** The 56 x 56 button at the start of the bar; an empty place of that size at the end keeps the title centred. */
  leading: ReactNode;
  title: ReactNode;
  titleTestId?: string;
  children: ReactNode;
}

/** A web page's frame: dark page, title bar under the safe area, body filling the rest. */
export function WebPageFrame({ testId, leading, title, titleTestId, children }: WebPageFrameProps) {
  return (
    <AppPage>
      <div className={styles.page} data-testid={testId}>
        <div className={styles.bar}>
          {leading}
          <h1 className={styles.title} data-testid={titleTestId}>
            {title}
          </h1>
          <span className={styles.balance} />
        </div>
        <div className={styles.body}>{children}</div>
      </div>
    </AppPage>
  );
}
