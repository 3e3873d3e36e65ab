/*
 * Renders a two-field form whose text lives in controllers owned by the caller, which is why the
 * send callback carries no values. Enter leads from the name to the phone field and from there to
 * sending, while the button is the pointer's way to the same callback. Input is not validated
 * here; a problem arrives from the caller as the error message.
 */
import { useId, useRef } from 'react';
import { MdOutlinePerson, MdSmartphone } from 'react-icons/md';

import { TesuHeader } from '../../core/chrome';
import type { TextController } from '../../core/text_controller';
import { BusyButton, ErrorBanner, NameInput, PhoneInput } from '../../core/ui';
import portal from './provider_portal.module.css';
import styles from './ProviderContactView.module.css';

export interface ProviderContactViewProps {
  /**
   * Since the caller holds both controllers, typed text can outlive this component, for example
   * when the user leaves the screen and returns.
   */
  nameController: TextController;
  phoneController: TextController;
  /**
   * Holds back sending, by button and by Enter, but not the fields' Enter handling in general: the
   * name field still moves the focus.
   */
  isBusy: boolean;
  /**
   * Null, undefined and the empty string all mean that there is nothing to show.
   */
  errorMessage: string | null | undefined;
  onBack: () => void;
  onSendCode: () => void;
  /**
   * Like onBack, this can fire while a send is running, so the caller must cope with being left in
   * the middle of one.
   */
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
  // Lets Enter in the name field move the focus to the phone field, which is a sibling component.
  const phoneInput = useRef<HTMLInputElement>(null);
  // A generated prefix keeps the label and input ids unique even if the form is mounted twice on a
  // page.
  const ids = useId();
  const nameId = `${ids}-name`;
  const phoneId = `${ids}-phone`;

  // The button blocks itself while busy, but Enter in the phone field bypasses it; without this
  // guard a second Enter would request another code.
  const sendFromKeyboard = () => {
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
            <NameInput
              controller={nameController}
              id={nameId}
              className={styles.input}
              testId="pro_name_input"
              placeholder="أدخل اسمك الكامل"
              onEnter={() => phoneInput.current?.focus()}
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
            <PhoneInput
              controller={phoneController}
              id={phoneId}
              testId="pro_phone_input"
              placeholder="79 123 4567"
              rowClassName={styles.phoneRow}
              prefixClassName={styles.prefix}
              inputClassName={`${styles.input} ${styles.phoneInput}`}
              inputRef={phoneInput}
              onEnter={sendFromKeyboard}
            />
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
