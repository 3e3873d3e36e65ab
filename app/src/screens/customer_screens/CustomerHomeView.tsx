/*
 * Renders the customer's landing screen: a top bar with menu and account buttons, a hero photo
 * with three ways to describe a problem, and a bar inviting providers. It holds no state; the user
 * prop decides how the account button looks, and clicks go straight to the parent's callbacks. The
 * three problem buttons share one callback and differ in the mode they pass.
 */
import {
  MdChevronLeft,
  MdMenu,
  MdOutlineEdit,
  MdOutlineMic,
  MdOutlinePerson,
  MdOutlinePhotoCamera,
  MdWorkOutline,
} from 'react-icons/md';

import { TESU_LOGO_SRC } from '../../core/chrome/TesuHeader';
import { firstNameOf } from '../../models/first_name';
import type { UserModel } from '../../models/tesu_models';
import styles from './CustomerHomeView.module.css';

/**
 * The closed set of values onStartProblem can receive. A new way of entering a problem needs a
 * member here and a button that passes it.
 */
export type ProblemInputMode = 'camera' | 'text' | 'voice';

export interface CustomerHomeViewProps {
  /**
   * Null and undefined both mean signed out, as the view tests for truthiness.
   */
  user: UserModel | null | undefined;
  onOpenMenu: () => void;
  /**
   * One callback serves both states of the account button, so the parent has to decide between
   * sign-in and profile.
   */
  onAuthOrProfile: () => void;
  onStartProblem: (mode: ProblemInputMode) => void;
  onBecomeProvider: () => void;
}

/**
 * Fallback address for browsers that do not read srcSet; the others choose from heroSrcSet.
 */
const HERO_SRC = '/assets/images/amman_home.jpg';
/** The photo covers the hero area by its height (about 56 % of the display's), in two widths per format. */
export const HERO_SIZES = 'min(56.25vh, 490px)';
/**
 * The w figures tell the browser each file's pixel width, to be weighed against HERO_SIZES. On a
 * display 800px high the size is 56.25% of 800, or 450px: the 480 file is enough at density 1,
 * while density 2 needs 900 pixels and so the larger file. From a height of about 871px the 490px
 * cap applies. Both files must exist for each extension passed.
 */
export const heroSrcSet = (extension: 'avif' | 'webp' | 'jpg') =>
  `/assets/images/amman_home-480.${extension} 480w, /assets/images/amman_home.${extension} 900w`;

export function CustomerHomeView({
  user,
  onOpenMenu,
  onAuthOrProfile,
  onStartProblem,
  onBecomeProvider,
}: CustomerHomeViewProps) {
  // The empty string merely fills the signed-out case and is not displayed, since both uses of
  // firstName sit behind the same user check.
  const firstName = user ? firstNameOf(user.name) : '';

  // Signed out, aria-label is undefined, so React omits the attribute and the visible text names
  // the button; signed in, the label adds context to the bare first name. In the picture element
  // the browser takes the first source whose type it supports, so AVIF must stay ahead of WebP,
  // with JPEG on the img as the last resort. If the photo fails to load, it is hidden by
  // visibility rather than removed, which keeps its layout box and leaves the title and buttons
  // usable. The alt text is empty because the photo is decoration.
  return (
    <div className={styles.root}>
      <header className={styles.topBar}>
        <div className={`${styles.slot} ${styles.slotStart}`}>
          <button
            type="button"
            className={styles.menuButton}
            data-testid="home_menu_btn"
            aria-label="القائمة"
            onClick={onOpenMenu}
          >
            <MdMenu size={28} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.logoBox}>
          <img className={styles.logo} src={TESU_LOGO_SRC} alt="تيسو" />
        </div>
        <div className={`${styles.slot} ${styles.slotEnd}`}>
          <button
            type="button"
            className={styles.authButton}
            data-testid="home_auth_or_profile_btn"
            aria-label={user ? `حسابي: ${firstName}` : undefined}
            onClick={onAuthOrProfile}
          >
            {user ? (
              <>
                <MdOutlinePerson size={17} aria-hidden="true" className={styles.authIcon} />
                <span className={styles.firstName}>{firstName}</span>
              </>
            ) : (
              <span className={styles.signInLabel}>دخول / تسجيل</span>
            )}
          </button>
        </div>
      </header>

      <main className={styles.hero}>
        <picture>
          <source type="image/avif" srcSet={heroSrcSet('avif')} sizes={HERO_SIZES} />
          <source type="image/webp" srcSet={heroSrcSet('webp')} sizes={HERO_SIZES} />
          <img
            className={styles.heroPhoto}
            src={HERO_SRC}
            srcSet={heroSrcSet('jpg')}
            sizes={HERO_SIZES}
            alt=""
            fetchPriority="high"
            onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
          />
        </picture>
        <div className={styles.heroShade} aria-hidden="true" />
        <div className={styles.heroColumn}>
          <h1 className={styles.heroTitle}>شو بتحتاج اليوم؟</h1>
          <button
            type="button"
            className={styles.cameraButton}
            data-testid="home_camera_btn"
            onClick={() => onStartProblem('camera')}
          >
            <span className={styles.cameraLabel}>صوّر المشكلة</span>
            <MdOutlinePhotoCamera size={28} aria-hidden="true" className={styles.noShrink} />
          </button>
          <div className={styles.secondaryRow}>
            <button
              type="button"
              className={styles.secondaryButton}
              data-testid="home_text_btn"
              onClick={() => onStartProblem('text')}
            >
              <span className={styles.secondaryLabel}>اكتب وصف</span>
              <MdOutlineEdit size={18} aria-hidden="true" className={styles.noShrink} />
            </button>
            <button
              type="button"
              className={styles.secondaryButton}
              data-testid="home_voice_btn"
              onClick={() => onStartProblem('voice')}
            >
              <span className={styles.secondaryLabel}>سجّل صوت</span>
              <MdOutlineMic size={20} aria-hidden="true" className={styles.noShrink} />
            </button>
          </div>
        </div>
      </main>

      <button
        type="button"
        className={styles.ctaBar}
        data-testid="home_provider_cta_bar"
        onClick={onBecomeProvider}
      >
        <span className={styles.ctaSpacer} />
        <span className={styles.ctaLabel}>عندك مهارة؟ قدّم خدماتك</span>
        <MdWorkOutline size={21} aria-hidden="true" className={styles.noShrink} />
        <span className={styles.ctaSpacer} />
        <MdChevronLeft size={22} aria-hidden="true" className={styles.noShrink} />
      </button>
    </div>
  );
}
