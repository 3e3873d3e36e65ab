import type { ReactNode } from 'react';
import styles from './TesuMobileFrame.module.css';

export interface TesuMobileFrameProps {
  /** True while the shell shows a provider-portal screen (id beginning with "pro_"). */
  providerMode: boolean;
  children?: ReactNode;
}

/**
 * The phone-sized card in which every screen is drawn. On a phone it fills the display; on a larger
 * display it is at most 440 × 860 and centred on the backdrop. The screen area is a flex column of
 * the card's full height, so a screen lays out its own header, scrolling body and bottom bar.
 */
export function TesuMobileFrame({ providerMode, children }: TesuMobileFrameProps) {
  return (
    <div
      className={styles.page}
      dir="rtl"
      data-testid="tesu_mobile_frame"
      data-provider-mode={providerMode ? 'true' : 'false'}
    >
      <div className={styles.box}>
        <div className={providerMode ? `${styles.card} ${styles.cardProvider}` : styles.card}>
          <div className={styles.screen}>{children}</div>
        </div>
      </div>
    </div>
  );
}
