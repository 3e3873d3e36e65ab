/*
 * Thanks an applicant by name once their request has been received and shows the status label that
 * came with the provider record. The component keeps no state: it renders the record it is given
 * and hands each tap to a callback. The mint button opens the provider account, while the header's
 * back arrow and the outlined button share one way home.
 */
import { MdCheck } from 'react-icons/md';

import { TesuHeader } from '../../core/chrome';
import type { ProviderModel } from '../../models/tesu_models';
import portal from './provider_portal.module.css';
import styles from './ProviderSuccessView.module.css';

export interface ProviderSuccessViewProps {
  provider: ProviderModel;
  onOpenAccount: () => void;
  /**
   * Serves the header's back arrow too, so both ways out end at the same place.
   */
  onGoHome: () => void;
}

/** The application was received: thanks, and its status as the backend answered it. */
export function ProviderSuccessView({ provider, onOpenAccount, onGoHome }: ProviderSuccessViewProps) {
  return (
    <div className={portal.screen}>
      <TesuHeader onBack={onGoHome} />
      <main className={`${portal.scroll} ${styles.centred}`}>
        <span className={styles.check}>
          <MdCheck size={50} aria-hidden="true" />
        </span>
        <h1 className={portal.title}>تم استلام طلب الانضمام</h1>
        <p className={styles.thanks}>
          {`شكرًا لك يا ${provider.name}. تم حفظ طلبك في النظام وسيقوم فريق إدارة تيسو بمراجعته وتفعيله.`}
        </p>
        <p className={styles.status} data-testid="pro_submitted_status_badge">
          حالة الطلب: <b>{provider.statusLabel}</b>
        </p>
        <button
          type="button"
          className={portal.mintButton}
          data-testid="pro_go_account_btn"
          onClick={onOpenAccount}
        >
          حساب مقدم الخدمة
        </button>
        <button type="button" className={portal.outlinedButton} onClick={onGoHome}>
          العودة إلى الرئيسية
        </button>
      </main>
    </div>
  );
}
