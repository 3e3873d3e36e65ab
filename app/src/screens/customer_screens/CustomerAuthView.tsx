/*
 * Renders phone sign-up and sign-in as one form whose state lives with the parent: texts sit in
 * the controllers passed in, while mode, busy flag and error arrive as props. The mode picks a set
 * of texts and decides whether the name field exists at all. Enter leads from the name to the
 * phone and from the phone to submission, and the button submits as well. Back, mode change and
 * the move to the provider portal are passed up as callbacks, so nothing on screen changes until
 * the parent renders again with new props.
 */
import { useId, useRef } from 'react';
import { MdOutlinePerson } from 'react-icons/md';

import { TesuHeader } from '../../core/chrome';
import type { TextController } from '../../core/text_controller';
import { BusyButton, ErrorBanner, NameInput, PhoneInput } from '../../core/ui';
import type { DangerAssessmentModel } from '../../models/tesu_models';
import styles from './CustomerAuthView.module.css';
import { SafetyCard } from './SafetyCard';

export interface CustomerAuthViewProps {
  /** "signup" shows the sign-up form; any other value shows the sign-in form. */
  mode: string;
  /**
   * Required in both modes, though an input is bound to it just in sign-up. Switching to sign-in
   * removes that input, not the controller, which belongs to the parent.
   */
  nameController: TextController;
  phoneController: TextController;
  /**
   * Puts the submit button in its busy state and also blocks submission with Enter.
   */
  isBusy: boolean;
  errorMessage: string | null | undefined;
  onBack: () => void;
  onSubmit: () => void;
  /**
   * The view keeps no mode of its own, so the parent has to answer this call by passing a
   * different mode.
   */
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

/**
 * The default turns an omitted or undefined safetyAlert into null, which is why the single "!==
 * null" test below is enough before its title and steps are read.
 */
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
  // The comparison is exact: "signup" gives the sign-up form, while "SignUp" or an empty string
  // falls through to sign-in.
  const isSignUp = mode === 'signup';
  const texts = isSignUp ? SIGN_UP_TEXTS : SIGN_IN_TEXTS;
  // Handed to PhoneInput so that Enter in the name field can move the focus there. The optional
  // call does nothing while no input is attached.
  const phoneInput = useRef<HTMLInputElement>(null);
  // A generated prefix keeps the label and input pairs unique even if this view is mounted twice
  // on a page; fixed ids could tie a label to the wrong input.
  const ids = useId();
  const nameId = `${ids}-name`;
  const phoneId = `${ids}-phone`;

  // Enter does not pass through the button, so this path needs its own busy check. Without it,
  // pressing Enter again during a pending request would call onSubmit a second time.
  const submitFromKeyboard = () => {
    if (!isBusy) onSubmit();
  };

  // The safety card comes before the title so that urgent steps are read before the form. An alert
  // with five instructions shows the first three, and one with two shows both, since slice stops
  // at the end of the list.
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
              <NameInput
                controller={nameController}
                id={nameId}
                className={styles.input}
                testId="auth_name_input"
                placeholder="مثال: سليم الحديدي"
                onEnter={() => phoneInput.current?.focus()}
              />
            </div>
          </>
        ) : null}

        <label className={styles.label} htmlFor={phoneId}>
          رقم الموبايل الأردني (واتساب)
        </label>
        <PhoneInput
          controller={phoneController}
          id={phoneId}
          testId="auth_phone_input"
          placeholder="079 123 4567"
          rowClassName={styles.field}
          prefixClassName={styles.phonePrefix}
          inputClassName={`${styles.input} ${styles.ltrInput}`}
          inputRef={phoneInput}
          onEnter={submitFromKeyboard}
        />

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
