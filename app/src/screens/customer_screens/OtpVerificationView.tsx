/*
 * Shows the step where a customer or provider types the code sent to their phone. The typed code
 * and the optional name live in controllers owned by the parent, so `onVerify` carries no
 * arguments and the parent reads the text from there. Typing passes through `limitCode` into the
 * controller, and `useControllerText` brings it back as the input's value. The resend button is
 * held by `isBusy` and by a countdown that `useSecondsLeft` derives from the clock.
 */
import { useEffect, useId, useState } from 'react';
import { MdOutlineEdit, MdOutlinePerson, MdRefresh } from 'react-icons/md';

import { TesuHeader } from '../../core/chrome';
import type { TextController } from '../../core/text_controller';
import { useControllerText } from '../../core/text_controller';
import { BusyButton, ErrorBanner, isEnterKey, NameInput } from '../../core/ui';
import shared from './CustomerAuthView.module.css';
import styles from './OtpVerificationView.module.css';
import { formatPhoneNumber } from '../../core/phone_format';
import { countedText, SECONDS_AFTER } from '../../core/arabic_count';

export interface OtpVerificationViewProps {
  /** The number the code went to, shown exactly as given. */
  phone: string;
  /**
   * Changes the caption and the button colour; the fields and actions are the same for both
   * audiences.
   */
  isProvider: boolean;
  codeController: TextController;
  /**
   * Blocks verify, Enter and resend, but leaves both ways back open.
   */
  isBusy: boolean;
  errorMessage: string | null | undefined;
  onBack: () => void;
  onVerify: () => void;
  onResendCode: () => void;
  /** When a new code may be asked for (milliseconds since the epoch); until then resend counts down. */
  resendAvailableAt?: number | null;
  /**
   * The number has no account with a name yet: the screen asks for the full name, into this
   * controller, before the code can open the account.
   */
  nameController?: TextController | null;
}

export const OTP_CODE_LENGTH = 6;

/**
 * Keeps the first six characters (not UTF-16 units), so a pasted text longer than a code
 * still yields its beginning. Digits are not enforced here; the shell checks the code.
 */
export function limitCode(text: string): string {
  // `Array.from` splits by code point, so a cut never leaves half of a surrogate pair. '12345678'
  // becomes '123456', and a text of six or fewer comes back unchanged.
  const characters = Array.from(text);
  return characters.length <= OTP_CODE_LENGTH ? text : characters.slice(0, OTP_CODE_LENGTH).join('');
}

/** "ثانية واحدة", "ثانيتين", "٣ ثوانٍ", "٤٢ ثانية": the wait as it follows "بعد". */
export function secondsInArabic(seconds: number): string {
  return countedText(seconds, SECONDS_AFTER, { arabicDigits: true });
}

function secondsUntil(availableAt: number | null | undefined): number {
  // Rounding up keeps the button held through the last partial second: 200 ms left still counts as
  // 1. A time already past would give a negative number and is raised to 0, and a missing time
  // means no wait.
  return availableAt ? Math.max(0, Math.ceil((availableAt - Date.now()) / 1000)) : 0;
}

/** Whole seconds left until `availableAt`, ticking once a second; 0 once it has passed. */
function useSecondsLeft(availableAt: number | null | undefined): number {
  const [seconds, setSeconds] = useState(() => secondsUntil(availableAt));
  useEffect(() => {
    // The state initializer runs at mount only, so a new `availableAt`, such as one set after a
    // resend, must be applied here or the old count would stay until the next tick.
    setSeconds(secondsUntil(availableAt));
    if (!availableAt) return;
    const timer = setInterval(() => {
      // Recomputed from the clock instead of subtracting one, so late or skipped ticks in a
      // background tab do not stretch the wait.
      const left = secondsUntil(availableAt);
      setSeconds(left);
      // Nothing is left to count, so the interval ends itself instead of running on while the
      // screen stays open.
      if (left === 0) clearInterval(timer);
    }, 1000);
    // Runs on unmount and before a new `availableAt` takes effect, so two intervals never tick
    // together.
    return () => clearInterval(timer);
  }, [availableAt]);
  return seconds;
}

export function OtpVerificationView({
  phone,
  isProvider,
  codeController,
  isBusy,
  errorMessage,
  onBack,
  onVerify,
  onResendCode,
  resendAvailableAt,
  nameController,
}: OtpVerificationViewProps) {
  // Subscribes the view to the controller. The input is controlled, so without a render after each
  // change the typed character would not stay visible.
  const code = useControllerText(codeController);
  // Links the instruction paragraph to the code input through `aria-describedby`; `useId` keeps
  // the ids unique on the page.
  const instructionId = useId();
  const nameId = useId();
  const waitSeconds = useSecondsLeft(resendAvailableAt);

  return (
    <div className={shared.screen}>
      <TesuHeader onBack={onBack} />
      <main className={shared.column}>
        {isProvider ? <p className={styles.caption}>مقدم الخدمة</p> : null}
        <h1 className={shared.title}>تأكيد رقم الموبايل</h1>
        <p id={instructionId} className={shared.subtitle}>
          أدخل الرمز المكون من 6 أرقام المرسل عبر واتساب إلى:
          <br />
          <bdi dir="ltr" className={styles.phone}>
            {formatPhoneNumber(phone)}
          </bdi>
        </p>

        {nameController ? <NameField controller={nameController} id={nameId} /> : null}

        <input
          className={styles.codeInput}
          data-testid="otp_code_input"
          dir="ltr"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          maxLength={OTP_CODE_LENGTH}
          placeholder="••••••"
          aria-label="رمز التحقق"
          aria-describedby={instructionId}
          value={code}
          onChange={(event) => (codeController.text = limitCode(event.target.value))}
          onKeyDown={(event) => {
            if (!isEnterKey(event)) return;
            // Enter is consumed even while busy, so it has no default effect, and just the call to
            // `onVerify` is held back.
            event.preventDefault();
            if (!isBusy) onVerify();
          }}
        />

        <div className={styles.linkRow}>
          <button type="button" className={styles.linkButton} onClick={onBack}>
            <MdOutlineEdit size={18} aria-hidden="true" />
            <span>تعديل الرقم</span>
          </button>
          <button
            type="button"
            className={styles.linkButton}
            data-testid="otp_resend_btn"
            disabled={isBusy || waitSeconds > 0}
            onClick={onResendCode}
          >
            <MdRefresh size={18} aria-hidden="true" />
            <span aria-live="polite">
              {waitSeconds > 0 ? `إعادة الإرسال بعد ${secondsInArabic(waitSeconds)}` : 'إعادة إرسال الرمز'}
            </span>
          </button>
        </div>

        <ErrorBanner message={errorMessage} testId="otp_error_banner" className={shared.banner} />

        <BusyButton
          busy={isBusy}
          onClick={onVerify}
          testId="otp_verify_btn"
          busyText="جارٍ التحقق من الرمز…"
          className={`${shared.mainButton} ${isProvider ? styles.providerButton : shared.customerButton}`}
        >
          متابعة
        </BusyButton>
      </main>
    </div>
  );
}

/**
 * Rendered when the parent passes a name controller. The label points at the input through `id`,
 * so the caller must supply one that is unique on the page.
 */
function NameField({ controller, id }: { controller: TextController; id: string }) {
  return (
    <>
      <label className={shared.label} htmlFor={id}>
        الاسم الكامل (لإنشاء حسابك)
      </label>
      <div className={shared.field}>
        <MdOutlinePerson size={22} aria-hidden="true" className={shared.fieldIcon} />
        <NameInput
          controller={controller}
          id={id}
          className={shared.input}
          testId="otp_name_input"
          placeholder="مثال: سليم الحديدي"
        />
      </div>
    </>
  );
}
