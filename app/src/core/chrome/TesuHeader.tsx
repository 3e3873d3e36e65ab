import type { ReactNode } from 'react';
import { MdChevronRight } from 'react-icons/md';
import styles from './TesuHeader.module.css';

// Drawn in vector (app/scripts/render_assets.ts); the PNG of the same name stays for bitmap uses.
export const TESU_LOGO_SRC = '/assets/brand/TESU-Logo-Primary.svg';

export interface TesuHeaderProps {
  onBack: () => void;
  /** Holds the back button while the screen waits for something it must not be left during. */
  backDisabled?: boolean;
  /** Optional control at the far (left) end of the bar. */
  trailing?: ReactNode;
}

/**
 * Top bar of most screens. Both end slots have the same fixed width, so the logo stays centred
 * whether or not a trailing control is given. In right-to-left text "back" points to the right.
 */
export function TesuHeader({ onBack, backDisabled = false, trailing }: TesuHeaderProps) {
  return (
    <header className={styles.bar}>
      <div className={styles.slot}>
        <button
          type="button"
          className={styles.back}
          data-testid="header_back_btn"
          aria-label="رجوع"
          disabled={backDisabled}
          onClick={onBack}
        >
          <MdChevronRight size={30} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.logo}>
        <img src={TESU_LOGO_SRC} alt="تيسو" height={36} />
      </div>
      <div className={`${styles.slot} ${styles.slotEnd}`}>{trailing}</div>
    </header>
  );
}
