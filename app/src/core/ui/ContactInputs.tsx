import type { KeyboardEvent, Ref } from 'react';

import { useControllerText, type TextController } from '../text_controller';

/** True for a plain Enter press, not one that confirms an input-method composition. */
export function isEnterKey(event: KeyboardEvent<HTMLInputElement>): boolean {
  return event.key === 'Enter' && !event.nativeEvent.isComposing;
}

/** Calls `onEnter` on a plain Enter instead of letting the browser submit or add a line. */
function enterHandler(onEnter: (() => void) | undefined) {
  if (!onEnter) return undefined;
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (!isEnterKey(event)) return;
    event.preventDefault();
    onEnter();
  };
}

export interface NameInputProps {
  controller: TextController;
  id: string;
  testId: string;
  placeholder: string;
  className?: string | undefined;
  /** Usually moves on to the next field. */
  onEnter?: () => void;
}

/** A person's full name, bound to its controller; the screen lays out the label and icon. */
export function NameInput({ controller, id, testId, placeholder, className, onEnter }: NameInputProps) {
  const name = useControllerText(controller);
  return (
    <input
      id={id}
      className={className}
      data-testid={testId}
      type="text"
      autoComplete="name"
      enterKeyHint="next"
      placeholder={placeholder}
      value={name}
      onChange={(event) => (controller.text = event.target.value)}
      onKeyDown={enterHandler(onEnter)}
    />
  );
}

export interface PhoneInputProps {
  controller: TextController;
  id: string;
  testId: string;
  placeholder: string;
  /** The left-to-right row that holds the country prefix and the input. */
  rowClassName?: string | undefined;
  prefixClassName?: string | undefined;
  inputClassName?: string | undefined;
  inputRef?: Ref<HTMLInputElement>;
  /** Usually sends the code. */
  onEnter: () => void;
}

/**
 * A Jordanian mobile number typed after a fixed +962 prefix, read left to right inside the
 * right-to-left page; the prefix describes the input to screen readers.
 */
export function PhoneInput({
  controller,
  id,
  testId,
  placeholder,
  rowClassName,
  prefixClassName,
  inputClassName,
  inputRef,
  onEnter,
}: PhoneInputProps) {
  const phone = useControllerText(controller);
  const prefixId = `${id}-prefix`;
  return (
    <div className={rowClassName} dir="ltr">
      <span id={prefixId} className={prefixClassName}>
        🇯🇴 +962
      </span>
      <input
        ref={inputRef}
        id={id}
        className={inputClassName}
        data-testid={testId}
        dir="ltr"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        enterKeyHint="send"
        placeholder={placeholder}
        aria-describedby={prefixId}
        value={phone}
        onChange={(event) => (controller.text = event.target.value)}
        onKeyDown={enterHandler(onEnter)}
      />
    </div>
  );
}
