import { useId, useRef, type KeyboardEvent } from 'react';
import { MdOutlinePerson } from 'react-icons/md';

import { TesuHeader } from '../../core/chrome';
import type { TextController } from '../../core/text_controller';
import { useControllerText } from '../../core/text_controller';
import { BusyButton, ErrorBanner } from '../../core/ui';
import type { DangerAssessmentModel } from '../../models/tesu_models';
import styles from './CustomerAuthView.module.css';
import { SafetyCard } from './SafetyCard';

export interface CustomerAuthViewProps {
  /** "signup" shows the sign-up form; any other value shows the sign-in form. */
  mode: string;
  nameController: TextController;
  phoneController: TextController;
  isBusy: boolean;
  errorMessage: string | null | undefined;
  onBack: () => void;
  onSubmit: () => void;
  onToggleMode: () => void;
  onOpenProviderPortal: () => void;
  /** A danger found in the problem sent before sign-up: its first steps are shown above the form. */
  safetyAlert?: DangerAssessmentModel | null;
}

/** Steps shown before the form; the rest follow on the result after sign-up. */
const SAFETY_STEPS_BEFORE_SIGN_UP = 3;

const SIGN_UP_TEXTS = {
  title: 'إنشاء حساب عميل',
  subtitle: 'أنشئ حسابك برقم هاتفك الأردني لحفظ تشخيصاتك والوصول إليها في أي وقت.',
  submit: 'متابعة إلى التحقق عبر واتساب',
  toggle: 'لدي حساب بالفعل — تسجيل الدخول',
};

const SIGN_IN_TEXTS = {
  title: 'تسجيل الدخول',
  subtitle: 'أدخل رقم هاتفك الأردني المسجل لاستلام رمز التحقق عبر واتساب.',
  submit: 'إرسال رمز الدخول عبر واتساب',
  toggle: 'ليس لديك حساب؟ إنشاء حساب جديد',
};

/** True for a plain Enter press, not one that confirms an input-method composition. */
export function isEnterKey(event: KeyboardEvent<HTMLInputElement>): boolean {
  return event.key === 'Enter' && !event.nativeEvent.isComposing;
}

export function CustomerAuthView({
  mode,
  nameController,
  phoneController,
  isBusy,
  errorMessage,
  onBack,
  onSubmit,
  onToggleMode,
  onOpenProviderPortal,
  safetyAlert = null,
}: CustomerAuthViewProps) {
  const isSignUp = mode === 'signup';
  const texts = isSignUp ? SIGN_UP_TEXTS : SIGN_IN_TEXTS;
  const name = useControllerText(nameController);
  const phone = useControllerText(phoneController);
  const phoneInput = useRef<HTMLInputElement>(null);
  const ids = useId();
  const nameId = `${ids}-name`;
  const phoneId = `${ids}-phone`;
  const prefixId = `${ids}-prefix`;

  const submitFromKeyboard = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!isEnterKey(event)) return;
    event.preventDefault();
    if (!isBusy) onSubmit();
  };

  return (
    <div className={styles.screen}>
      <TesuHeader onBack={onBack} />
      <main className={styles.column}>
        {safetyAlert !== null && (
          <div className={styles.safety}>
            <SafetyCard
              heading={`${safetyAlert.title}: تصرّف الآن`}
              steps={safetyAlert.safetyInstructions.slice(0, SAFETY_STEPS_BEFORE_SIGN_UP)}
              withCallButton
              testId="auth_safety_card"
            />
          </div>
        )}
        <h1 className={styles.title}>{texts.title}</h1>
        <p className={styles.subtitle}>{texts.subtitle}</p>

        {isSignUp ? (
          <>
            <label className={styles.label} htmlFor={nameId}>
              الاسم الكامل
            </label>
            <div className={styles.field}>
              <MdOutlinePerson size={22} aria-hidden="true" className={styles.fieldIcon} />
              <input
                id={nameId}
                className={styles.input}
                data-testid="auth_name_input"
                type="text"
                autoComplete="name"
                enterKeyHint="next"
                placeholder="مثال: سليم الحديدي"
                value={name}
                onChange={(event) => (nameController.text = event.target.value)}
                onKeyDown={(event) => {
                  if (!isEnterKey(event)) return;
                  event.preventDefault();
                  phoneInput.current?.focus();
                }}
              />
            </div>
          </>
        ) : null}

        <label className={styles.label} htmlFor={phoneId}>
          رقم الموبايل الأردني (واتساب)
        </label>
        <div className={styles.field} dir="ltr">
          <span id={prefixId} className={styles.phonePrefix}>
            🇯🇴 +962
          </span>
          <input
            ref={phoneInput}
            id={phoneId}
            className={`${styles.input} ${styles.ltrInput}`}
            data-testid="auth_phone_input"
            dir="ltr"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            enterKeyHint="send"
            placeholder="079 123 4567"
            aria-describedby={prefixId}
            value={phone}
            onChange={(event) => (phoneController.text = event.target.value)}
            onKeyDown={submitFromKeyboard}
          />
        </div>

        <ErrorBanner message={errorMessage} testId="auth_error_banner" className={styles.banner} />

        <BusyButton
          busyText="جارٍ إرسال الرمز عبر واتساب…"
          busy={isBusy}
          onClick={onSubmit}
          testId="auth_submit_btn"
          className={`${styles.mainButton} ${styles.customerButton}`}
          spinnerColor="#ffffff"
        >
          {texts.submit}
        </BusyButton>

        <button
          type="button"
          className={styles.toggleButton}
          data-testid="auth_toggle_mode_btn"
          onClick={onToggleMode}
        >
          {texts.toggle}
        </button>

        <button
          type="button"
          className={styles.providerLink}
          data-testid="auth_switch_provider_btn"
          onClick={onOpenProviderPortal}
        >
          أنا مقدم خدمة — الانتقال لبوابة مقدمي الخدمة
        </button>
      </main>
    </div>
  );
}
