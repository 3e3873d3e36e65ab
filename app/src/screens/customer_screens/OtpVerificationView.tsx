import { useId } from 'react';
import { MdOutlineEdit, MdRefresh } from 'react-icons/md';

import { TesuHeader } from '../../core/chrome';
import type { TextController } from '../../core/text_controller';
import { useControllerText } from '../../core/text_controller';
import { BusyButton, ErrorBanner } from '../../core/ui';
import shared from './CustomerAuthView.module.css';
import { isEnterKey } from './CustomerAuthView';
import styles from './OtpVerificationView.module.css';

export interface OtpVerificationViewProps {
  /** The number the code went to, shown exactly as given. */
  phone: string;
  isProvider: boolean;
  codeController: TextController;
  isBusy: boolean;
  errorMessage: string | null | undefined;
  onBack: () => void;
  onVerify: () => void;
  onResendCode: () => void;
}

export const OTP_CODE_LENGTH = 6;

/**
 * Keeps the first six characters (not UTF-16 units), so a pasted text longer than a code
 * still yields its beginning. Digits are not enforced here; the shell checks the code.
 */
export function limitCode(text: string): string {
  const characters = Array.from(text);
  return characters.length <= OTP_CODE_LENGTH ? text : characters.slice(0, OTP_CODE_LENGTH).join('');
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
}: OtpVerificationViewProps) {
  const code = useControllerText(codeController);
  const instructionId = useId();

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
            {phone}
          </bdi>
        </p>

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
            event.preventDefault();
            if (!isBusy) onVerify();
          }}
        />

        <div className={styles.linkRow}>
          <button type="button" className={styles.linkButton} onClick={onBack}>
            <MdOutlineEdit size={18} aria-hidden="true" />
            <span>تعديل الرقم</span>
          </button>
          <button type="button" className={styles.linkButton} disabled={isBusy} onClick={onResendCode}>
            <MdRefresh size={18} aria-hidden="true" />
            <span>إعادة إرسال الرمز</span>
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
