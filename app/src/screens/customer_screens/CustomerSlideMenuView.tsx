/*
 * Draws the customer's slide-in menu: a panel with the account area and links, beside a photo
 * strip that also closes it. All state comes from the parent. `user` decides whether the account
 * area is a profile card or a login button, and whether the link to past diagnoses appears. Every
 * tap goes straight to one of the callbacks, and `MenuLink` gives the navigation rows their shared
 * layout.
 */
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdChevronLeft,
  MdClose,
  MdHelpOutline,
  MdOutlineAssignment,
  MdOutlineDescription,
  MdOutlineHeadsetMic,
  MdOutlinePerson,
  MdPerson,
  MdWorkOutline,
} from 'react-icons/md';

import { TESU_LOGO_SRC } from '../../core/chrome';
import type { UserModel } from '../../models/tesu_models';
import styles from './CustomerSlideMenuView.module.css';
import { formatPhoneNumber } from '../../core/phone_format';

export interface CustomerSlideMenuViewProps {
  /**
   * Null and undefined both mean signed out. Any user object counts as signed in, even one with an
   * empty name.
   */
  user: UserModel | null | undefined;
  /**
   * Raised by the close button and by a tap on the photo strip. The links do not raise it, so a
   * parent that wants the menu gone after a choice must do that in the link's own callback.
   */
  onClose: () => void;
  onSignUp: () => void;
  onOpenHowItWorks: () => void;
  onBecomeProvider: () => void;
  onOpenServices: () => void;
  onOpenCustomerAccount: () => void;
  onOpenHelp: () => void;
  onOpenTerms: () => void;
}

/**
 * Decorative photo. If it fails to load, the image hides itself, while the tap handler sits on the
 * surrounding strip and still closes the menu.
 */
const STRIP_SRC = '/assets/images/menu_photo_clean.jpg';

interface MenuLinkProps {
  icon: IconType;
  testId: string;
  onClick: () => void;
  label: string;
  /**
   * Adds a separating line above the row. The first link and the terms link, which follows the
   * spacer, set it.
   */
  showTopBorder?: boolean;
}

/**
 * `icon` is renamed to `Icon` because JSX reads a lowercase tag as an HTML element, not as a
 * component held in a variable.
 */
function MenuLink({ icon: Icon, testId, onClick, label, showTopBorder = false }: MenuLinkProps) {
  return (
    <button
      type="button"
      className={showTopBorder ? `${styles.menuLink} ${styles.menuLinkTopBorder}` : styles.menuLink}
      data-testid={testId}
      onClick={onClick}
    >
      <Icon size={22} aria-hidden="true" className={styles.noShrink} />
      <span className={styles.menuLinkLabel}>{label}</span>
      <MdChevronLeft size={20} aria-hidden="true" className={styles.noShrink} />
    </button>
  );
}

export function CustomerSlideMenuView({
  user,
  onClose,
  onSignUp,
  onOpenHowItWorks,
  onBecomeProvider,
  onOpenServices,
  onOpenCustomerAccount,
  onOpenHelp,
  onOpenTerms,
}: CustomerSlideMenuViewProps) {
  // Chosen before the main JSX so that the panel has one slot for both cases. Signed in, the card
  // leads to the account; signed out, the button starts sign-up or login.
  let account: ReactNode;
  if (user) {
    account = (
      <button
        type="button"
        className={styles.userCard}
        data-testid="menu_logged_in_user_card"
        onClick={onOpenCustomerAccount}
      >
        <span className={styles.avatar} aria-hidden="true">
          <MdPerson size={20} />
        </span>
        <span className={styles.userText}>
          <span className={styles.userName}>{user.name}</span>
          <bdi className={styles.userPhone} dir="ltr">
            {formatPhoneNumber(user.phone)}
          </bdi>
        </span>
        <MdChevronLeft size={24} aria-hidden="true" className={styles.noShrink} />
      </button>
    );
  } else {
    account = (
      <button type="button" className={styles.loginButton} data-testid="menu_login_btn" onClick={onSignUp}>
        <MdOutlinePerson size={20} aria-hidden="true" className={styles.noShrink} />
        <span>دخول / تسجيل</span>
      </button>
    );
  }

  // The services link follows the same `user` test as the account area, so a signed-out customer
  // gets four links and a signed-in one five.
  return (
    <div className={styles.root}>
      <main className={styles.panel}>
        <div className={styles.panelHeader}>
          <h1 className={styles.panelTitle}>القائمة</h1>
          <button
            type="button"
            className={styles.closeButton}
            data-testid="menu_close_btn"
            aria-label="إغلاق القائمة"
            onClick={onClose}
          >
            <MdClose size={27} aria-hidden="true" />
          </button>
        </div>
        <img className={styles.logo} src={TESU_LOGO_SRC} alt="تيسو" />
        <p className={styles.welcome}>أهلاً فيك بتيسو</p>
        {account}
        <nav className={styles.links} aria-label="روابط القائمة">
          <MenuLink
            icon={MdHelpOutline}
            testId="menu_how_it_works_link"
            onClick={onOpenHowItWorks}
            label="كيف بتشتغل تيسو؟"
            showTopBorder
          />
          <MenuLink
            icon={MdWorkOutline}
            testId="menu_become_provider_link"
            onClick={onBecomeProvider}
            label="قدّم خدماتك"
          />
          {user ? (
            <MenuLink
              icon={MdOutlineAssignment}
              testId="menu_my_services_link"
              onClick={onOpenServices}
              label="خدماتك (سجل التشخيصات)"
            />
          ) : null}
          <MenuLink
            icon={MdOutlineHeadsetMic}
            testId="menu_help_contact_link"
            onClick={onOpenHelp}
            label="المساعدة والتواصل"
          />
          <span className={styles.linksSpacer} />
          <MenuLink
            icon={MdOutlineDescription}
            testId="menu_terms_privacy_link"
            onClick={onOpenTerms}
            label="الشروط والخصوصية"
            showTopBorder
          />
        </nav>
      </main>
      {/* The close button is the accessible way out; the strip is an extra tap area like a scrim. */}
      <div className={styles.photoStrip} aria-hidden="true" onClick={onClose}>
        <img
          className={styles.photo}
          src={STRIP_SRC}
          alt=""
          onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
        />
      </div>
    </div>
  );
}
