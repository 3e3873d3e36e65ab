/*
 * Draws the bottom navigation bar from a fixed list of items. The component keeps no state: the
 * parent passes in the active id, a tap hands the tapped id back through the callback, and the
 * highlight moves only when the parent renders again with a new activeId.
 */
import type { IconType } from 'react-icons';
import { MdOutlineAssignment, MdOutlineEngineering, MdOutlineHome, MdOutlinePerson } from 'react-icons/md';
import styles from './TesuBottomNav.module.css';

export interface TesuBottomNavItem {
  /**
   * Must be unique in the list: it is the React key, the end of the button's test id and the value
   * given to onSelectTab.
   */
  readonly id: string;
  readonly label: string;
  readonly icon: IconType;
}

/** In document order; the right-to-left layout puts the first item at the right. */
export const TESU_BOTTOM_NAV_ITEMS: readonly TesuBottomNavItem[] = [
  { id: 'home', label: 'الرئيسية', icon: MdOutlineHome },
  { id: 'providers', label: 'المزودون', icon: MdOutlineEngineering },
  { id: 'services', label: 'خدماتك', icon: MdOutlineAssignment },
  { id: 'account', label: 'حسابي', icon: MdOutlinePerson },
];

export interface TesuBottomNavProps {
  activeId: string;
  /** Raised on every tap, the active item included; the shell decides what each id opens. */
  onSelectTab: (id: string) => void;
}

export function TesuBottomNav({ activeId, onSelectTab }: TesuBottomNavProps) {
  return (
    <nav className={styles.bar} aria-label="التنقل الرئيسي">
      {TESU_BOTTOM_NAV_ITEMS.map(({ id, label, icon: Icon }) => {
        // An activeId that matches no item is allowed and leaves every button plain.
        const active = id === activeId;
        return (
          <button
            key={id}
            type="button"
            className={active ? `${styles.item} ${styles.active}` : styles.item}
            data-testid={`bottom_nav_${id}`}
            aria-current={active ? 'page' : undefined}
            onClick={() => onSelectTab(id)}
          >
            <Icon size={21} aria-hidden="true" />
            <span className={styles.label}>{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
