import { IonInput } from '@ionic/react';
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
}

/** The one text field of every form: outlined, white, fails validation when empty. */
export function Input({ label, errorText, hidden, labelAbove, controller, style }: InputProps) {
  const form = useEnclosingForm();
  const text = useSyncExternalStore(controller.subscribe, controller.getText);
  const [failed, setFailed] = useState(false);
  const field = useRef<HTMLIonInputElement>(null);

  useEffect(
    () =>
      form?.register(() => {
        const valid = controller.text.length > 0;
        setFailed(!valid);
        return valid;
      }),
    [form, controller],
  );

  // Cursor and selection moves reach the controller too.
  useEffect(() => {
    let native: HTMLInputElement | undefined;
    const onSelect = () => {
      if (native) controller.select(native.selectionStart ?? 0, native.selectionEnd ?? 0);
    };
    const events = ['select', 'keyup', 'mouseup', 'touchend', 'focus', 'selectionchange'];
    void field.current?.getInputElement().then((el) => {
      native = el;
      for (const name of events) el.addEventListener(name, onSelect);
    });
    return () => {
      for (const name of events) native?.removeEventListener(name, onSelect);
    };
  }, [controller]);

  return (
    <div className="sorvel-input" style={style}>
      {labelAbove && <div className="sorvel-input-label">{label}</div>}
      <IonInput
        ref={field}
        className={failed ? 'sorvel-input-field ion-invalid ion-touched' : 'sorvel-input-field'}
        fill="outline"
        type={hidden ? 'password' : 'text'}
        value={text}
        placeholder={labelAbove ? '' : label}
        aria-label={label}
        errorText={errorText}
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
    </div>
  );
}
