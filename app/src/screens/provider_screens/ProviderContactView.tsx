import { useId, useRef, type KeyboardEvent } from 'react';
import { MdOutlinePerson, MdSmartphone } from 'react-icons/md';

import { TesuHeader } from '../../core/chrome';
import { useControllerText, type TextController } from '../../core/text_controller';
import { BusyButton, ErrorBanner } from '../../core/ui';
import { isEnterKey } from '../customer_screens/CustomerAuthView';
import portal from './provider_portal.module.css';
import styles from './ProviderContactView.module.css';

export interface ProviderContactViewProps {
  nameController: TextController;
  phoneController: TextController;
  isBusy: boolean;
  errorMessage: string | null | undefined;
  onBack: () => void;
  onSendCode: () => void;
  onToggleMode: () => void;
}

/** Name and Jordanian mobile number of a provider, then a verification code; the same in both modes. */
export function ProviderContactView({
  nameController,
  phoneController,
  isBusy,
  errorMessage,
  onBack,
  onSendCode,
  onToggleMode,
}: ProviderContactViewProps) {
  const name = useControllerText(nameController);
  const phone = useControllerText(phoneController);
  const phoneInput = useRef<HTMLInputElement>(null);
  const ids = useId();
  const nameId = `${ids}-name`;
  const phoneId = `${ids}-phone`;
  const prefixId = `${ids}-prefix`;

  const sendFromKeyboard = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!isEnterKey(event)) return;
    event.preventDefault();
    if (!isBusy) onSendCode();
  };

  return (
    <div className={portal.screen}>
      <TesuHeader onBack={onBack} />
      <main className={portal.scroll}>
        <p className={portal.caption}>مقدم الخدمة</p>
        <h1 className={portal.title}>إنشاء حساب</h1>
        <p className={portal.subtitle}>ابدأ ببياناتك الأساسية.</p>

        <div className={styles.fieldCard}>
          <span className={styles.fieldIcon}>
            <MdOutlinePerson size={22} aria-hidden="true" />
          </span>
          <div className={styles.fieldBody}>
            <label className={styles.label} htmlFor={nameId}>
              الاسم
            </label>
            <input
              id={nameId}
              className={styles.input}
              data-testid="pro_name_input"
              type="text"
              autoComplete="name"
              enterKeyHint="next"
              placeholder="أدخل اسمك الكامل"
              value={name}
              onChange={(event) => (nameController.text = event.target.value)}
              onKeyDown={(event) => {
                if (!isEnterKey(event)) return;
                event.preventDefault();
                phoneInput.current?.focus();
              }}
            />
          </div>
        </div>

        <div className={styles.fieldCard}>
          <span className={styles.fieldIcon}>
            <MdSmartphone size={22} aria-hidden="true" />
          </span>
          <div className={styles.fieldBody}>
            <label className={styles.label} htmlFor={phoneId}>
              رقم الموبايل
            </label>
            <div className={styles.phoneRow} dir="ltr">
              <span id={prefixId} className={styles.prefix}>
                🇯🇴 +962
              </span>
              <input
                ref={phoneInput}
                id={phoneId}
                className={`${styles.input} ${styles.phoneInput}`}
                data-testid="pro_phone_input"
                dir="ltr"
                type="tel"
                inputMode="tel"
                autoComplete="tel-national"
                enterKeyHint="send"
                placeholder="79 123 4567"
                aria-describedby={prefixId}
                value={phone}
                onChange={(event) => (phoneController.text = event.target.value)}
                onKeyDown={sendFromKeyboard}
              />
            </div>
          </div>
        </div>

        <ErrorBanner message={errorMessage} />

        <BusyButton
          busy={isBusy}
          onClick={onSendCode}
          testId="pro_send_otp_btn"
          className={portal.mintButton}
          spinnerColor="#071b19"
        >
          إرسال رمز التحقق
        </BusyButton>

        <button type="button" className={styles.toggleButton} onClick={onToggleMode}>
          مسجل مسبقًا كمقدم خدمة؟ دخول لحسابي
        </button>
      </main>
    </div>
  );
}
