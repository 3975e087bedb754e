import { IonInput } from '@ionic/react';
import { type CSSProperties, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { useEnclosingForm } from './form.tsx';
import type { TextController } from './text_controller.ts';
import './input.css';

export { Form, FormKey, useFormKey } from './form.tsx';
export { TextController, useTextController } from './text_controller.ts';

export interface InputProps {
  label: string;
  errorText: string;
  hidden: boolean;
  labelAbove: boolean;
  controller: TextController;
  style?: CSSProperties;
  /**
   * What the field is for, so the phone offers the right keyboard and password managers fill it:
   * the user name (an e-mail address, left to right) or the current password. Other fields take
   * the direction of what is typed.
   */
  purpose?: 'username' | 'current-password';
  /** The language of `label`, where it is not the page's Hebrew. */
  labelLang?: string;
  /** A further check beside the empty-text one, such as a date field's reading of its text. */
  check?: (text: string) => boolean;
}

/** An empty text fails; nothing is trimmed, so blanks pass. */
export function passesCheck(text: string): boolean {
  return text.length > 0;
}

const SELECTION_EVENTS = ['select', 'keyup', 'mouseup', 'touchend', 'focus', 'selectionchange'] as const;

/**
 * The one text field of every form: outlined, white, fails validation when empty. It checks its
 * text only when its form validates, and an error stays until the form validates again.
 */
export function Input({
  label,
  errorText,
  hidden,
  labelAbove,
  controller,
  style,
  purpose,
  labelLang,
  check,
}: InputProps) {
  const form = useEnclosingForm();
  const text = useSyncExternalStore(controller.subscribe, controller.getText);
  const [failed, setFailed] = useState(false);
  const field = useRef<HTMLIonInputElement>(null);
  const errorId = useId();
  // The latest check, without registering the field anew whenever its parent draws a new one.
  const latestCheck = useRef(check);
  latestCheck.current = check;

  useEffect(
    () =>
      form?.register(() => {
        const valid = passesCheck(controller.text) && (latestCheck.current?.(controller.text) ?? true);
        setFailed(!valid);
        return valid;
      }),
    [form, controller],
  );

  // Cursor and selection moves reach the controller too.
  useEffect(() => {
    let native: HTMLInputElement | undefined;
    let gone = false;
    const onSelect = () => {
      if (native) controller.select(native.selectionStart ?? 0, native.selectionEnd ?? 0);
    };
    void field.current?.getInputElement().then((el) => {
      if (gone) return;
      native = el;
      // An address or a password reads left to right; anything else in its own first letter's direction.
      el.dir = purpose === undefined ? 'auto' : 'ltr';
      for (const name of SELECTION_EVENTS) el.addEventListener(name, onSelect);
    });
    return () => {
      gone = true;
      for (const name of SELECTION_EVENTS) native?.removeEventListener(name, onSelect);
    };
  }, [controller, purpose]);

  return (
    <div className="sorvel-input" style={style}>
      {labelAbove && <div className="sorvel-input-label">{label}</div>}
      <IonInput
        ref={field}
        className={
          failed ? 'sorvel-input-field sorvel-input-failed ion-invalid ion-touched' : 'sorvel-input-field'
        }
        fill="outline"
        type={hidden ? 'password' : 'text'}
        value={text}
        placeholder={labelAbove ? '' : label}
        aria-label={label}
        aria-describedby={failed ? errorId : undefined}
        // While empty the field shows only its hint.
        lang={labelLang !== undefined && text === '' ? labelLang : undefined}
        // The e-mail keyboard without type="email", which would trim blanks the sign-in compares.
        {...(purpose === undefined
          ? {}
          : {
              autocomplete: purpose,
              inputmode: purpose === 'username' ? 'email' : undefined,
              autocapitalize: 'off',
              spellcheck: false,
            })}
        onIonInput={(e) => {
          const value = String(e.detail.value ?? '');
          const native = e.detail.event?.target as HTMLInputElement | undefined;
          controller.edit(
            value,
            native?.selectionStart ?? value.length,
            native?.selectionEnd ?? value.length,
          );
        }}
      />
      {failed && (
        // Kept even when the text is empty: the failure still takes its line.
        // Every error text of the app is English.
        <div id={errorId} className="sorvel-input-error" lang="en">
          {errorText}
        </div>
      )}
    </div>
  );
}
