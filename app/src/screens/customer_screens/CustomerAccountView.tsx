/*
 * Lays out the customer's account page from props alone, holding no state of its own. Whether
 * `user` is null decides between a welcome card with sign-up and sign-in, and an account card with
 * the saved services and sign-out. The information links and the bottom navigation appear in both
 * cases. Every press goes straight to a callback, so navigation and the session itself are up to
 * the parent, which changes the page by passing new props.
 */
import type { IconType } from 'react-icons';
import {
  MdChevronLeft,
  MdHeadsetMic,
  MdHelpOutline,
  MdLogout,
  MdOutlineAssignment,
  MdOutlineDescription,
  MdOutlineEngineering,
  MdPerson,
} from 'react-icons/md';

import { TesuBottomNav, TesuHeader } from '../../core/chrome';
import type { ProviderModel, UserModel } from '../../models/tesu_models';
import styles from './CustomerAccountView.module.css';
import { formatPhoneNumber } from '../../core/phone_format';

export interface CustomerAccountViewProps {
  /**
   * Null means signed out. The view compares strictly with null, so an undefined value would take
   * the signed-in branch and fail on reading `user.name`.
   */
  user: UserModel | null;
  /**
   * Read only when `user` is set, so a provider passed without a user shows nothing. The button
   * depends on this record and not on `user.role`, and its label includes the record's status.
   */
  provider: ProviderModel | null;
  onBack: () => void;
  onSignUp: () => void;
  onSignIn: () => void;
  onOpenServices: () => void;
  onOpenProviderAccount: () => void;
  onOpenHowItWorks: () => void;
  onOpenHelp: () => void;
  onOpenTerms: () => void;
  /**
   * Only reports the press. The page keeps showing the account until the parent passes a null
   * `user`.
   */
  onLogout: () => void;
  /**
   * Receives the tab id from the bottom navigation unchanged. The highlighted tab is fixed to
   * 'account' here, so the parent must swap screens for another tab to take effect.
   */
  onSelectTab: (id: string) => void;
}

/** Who is signed in, the ways to the saved services and the provider profile, and sign-out. */
export function CustomerAccountView({
  user,
  provider,
  onBack,
  onSignUp,
  onSignIn,
  onOpenServices,
  onOpenProviderAccount,
  onOpenHowItWorks,
  onOpenHelp,
  onOpenTerms,
  onLogout,
  onSelectTab,
}: CustomerAccountViewProps) {
  // `user` is tested twice because the links, shown to everyone, sit between the account card and
  // the sign-out button. The role pill has just two texts: 'provider' gets the provider one, and
  // any other role gets the customer one. The phone number is set left to right so that "+962 79
  // 123 4567" keeps its plus sign and digit groups in order within Arabic text.
  return (
    <div className={styles.screen}>
      <TesuHeader onBack={onBack} />
      <main className={styles.scroll}>
        <h1 className={styles.title}>حسابي</h1>
        {user === null ? (
          <section className={styles.welcomeCard}>
            <h2 className={styles.welcomeTitle}>أهلاً بك في تيسو</h2>
            <p className={styles.welcomeText}>
              أنشئ حسابًا أو سجّل الدخول لحفظ تشخيصاتك والوصول إليها من أي جهاز.
            </p>
            <button
              type="button"
              className={styles.darkButton}
              data-testid="account_signup_btn"
              onClick={onSignUp}
            >
              إنشاء حساب جديد
            </button>
            <button
              type="button"
              className={styles.outlinedButton}
              data-testid="account_login_btn"
              onClick={onSignIn}
            >
              تسجيل الدخول
            </button>
          </section>
        ) : (
          <>
            <section className={styles.userCard} data-testid="account_authenticated_card">
              <span className={styles.userAvatar}>
                <MdPerson size={28} aria-hidden="true" />
              </span>
              <span className={styles.userText}>
                <span className={styles.userName} data-testid="account_user_name">
                  {user.name}
                </span>
                <span className={styles.userPhone} data-testid="account_user_phone" dir="ltr">
                  {formatPhoneNumber(user.phone)}
                </span>
              </span>
              <span className={styles.rolePill}>{user.role === 'provider' ? 'مقدم خدمة' : 'عميل موثق'}</span>
            </section>
            <button
              type="button"
              className={`${styles.darkButton} ${styles.servicesButton}`}
              data-testid="account_my_services_btn"
              onClick={onOpenServices}
            >
              <MdOutlineAssignment size={20} aria-hidden="true" />
              {`خدماتي وتشخيصاتي المحفوظة (${String(user.diagnosesCount)})`}
            </button>
            {provider !== null ? (
              <button
                type="button"
                className={`${styles.outlinedButton} ${styles.providerButton}`}
                data-testid="account_provider_portal_btn"
                onClick={onOpenProviderAccount}
              >
                <MdOutlineEngineering size={20} aria-hidden="true" />
                {`ملف مقدم الخدمة (${provider.statusLabel})`}
              </button>
            ) : null}
          </>
        )}

        <nav className={styles.links} aria-label="معلومات عن تيسو">
          <LinkRow icon={MdHelpOutline} title="كيف بتشتغل تيسو؟" onClick={onOpenHowItWorks} />
          <LinkRow icon={MdHeadsetMic} title="المساعدة والتواصل" onClick={onOpenHelp} />
          <LinkRow icon={MdOutlineDescription} title="الشروط والخصوصية" onClick={onOpenTerms} />
        </nav>

        {user !== null ? (
          <button
            type="button"
            className={styles.logoutButton}
            data-testid="account_logout_btn"
            onClick={onLogout}
          >
            <MdLogout size={20} aria-hidden="true" />
            تسجيل الخروج
          </button>
        ) : null}
      </main>
      <TesuBottomNav activeId="account" onSelectTab={onSelectTab} />
    </div>
  );
}

/**
 * `icon` is renamed to `Icon` because JSX treats a lowercase tag as a plain HTML element, not as a
 * component.
 */
function LinkRow({ icon: Icon, title, onClick }: { icon: IconType; title: string; onClick: () => void }) {
  // Both icons are hidden from assistive technology, so the button's accessible name is exactly
  // `title`. Tests find a row by that name, and changing the title text changes what they must
  // look for.
  return (
    <button type="button" className={styles.linkRow} onClick={onClick}>
      <Icon size={22} aria-hidden="true" className={styles.linkIcon} />
      <span className={styles.linkTitle}>{title}</span>
      <MdChevronLeft size={22} aria-hidden="true" className={styles.chevron} />
    </button>
  );
}
