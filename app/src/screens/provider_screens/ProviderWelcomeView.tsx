/*
 * Greets someone who may want to offer services and sends them one of three ways: back, into
 * registration, or on with an account they already have. It holds no state and loads no data, so
 * the parent decides what each callback opens. A photo and three tiles built by one helper make up
 * the pitch above the two buttons.
 */
import type { IconType } from 'react-icons';
import { MdOutlineChecklist, MdOutlineLocationOn, MdWorkOutline } from 'react-icons/md';

import { TesuHeader } from '../../core/chrome';
import portal from './provider_portal.module.css';
import styles from './ProviderWelcomeView.module.css';

export interface ProviderWelcomeViewProps {
  onBack: () => void;
  onStartRegistration: () => void;
  onExistingAccount: () => void;
}

/**
 * Starts with a slash, so the browser resolves it from the site root whatever path the page was
 * opened at.
 */
const WELCOME_PHOTO = '/assets/images/provider_welcome_original_photo.png';

/** The provider portal's first screen: what it offers, then register or use an existing account. */
export function ProviderWelcomeView({
  onBack,
  onStartRegistration,
  onExistingAccount,
}: ProviderWelcomeViewProps) {
  return (
    <div className={portal.screen}>
      <TesuHeader onBack={onBack} />
      <main className={portal.scroll}>
        <p className={portal.caption}>مقدم الخدمة</p>
        <h1 className={portal.title}>قدّم خدماتك مع تيسو</h1>
        <p className={portal.subtitle}>اختر مهاراتك، وحدّد أين ومتى تعمل.</p>
        <img
          className={styles.photo}
          src={WELCOME_PHOTO}
          alt="مقدم خدمة أثناء العمل"
          width={920}
          height={479}
        />
        <ul className={styles.tiles} role="list">
          {_benefitTile(MdWorkOutline, 'أضف خدمة أو أكثر')}
          {_benefitTile(MdOutlineLocationOn, 'حدّد مناطق العمل وأوقاته')}
          {_benefitTile(MdOutlineChecklist, 'استقبل الطلبات المناسبة لك')}
        </ul>
        <button
          type="button"
          className={`${portal.mintButton} ${styles.startButton}`}
          data-testid="pro_start_register_btn"
          onClick={onStartRegistration}
        >
          ابدأ التسجيل
        </button>
        <button
          type="button"
          className={`${portal.outlinedButton} ${styles.existingButton}`}
          data-testid="pro_existing_account_btn"
          onClick={onExistingAccount}
        >
          لدي حساب في تيسو
        </button>
      </main>
    </div>
  );
}

/**
 * Called as a plain function, not rendered as a component. The icon parameter has a capital
 * because JSX would take a lowercase name for an HTML tag. The text doubles as the key, so two
 * tiles in one list must not share a text.
 */
function _benefitTile(Icon: IconType, text: string) {
  return (
    <li key={text} className={styles.tile}>
      <span className={styles.tileIcon}>
        <Icon size={20} aria-hidden="true" />
      </span>
      <span className={styles.tileText}>{text}</span>
    </li>
  );
}
