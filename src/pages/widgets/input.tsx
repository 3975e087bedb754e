import { IonInput, IonTextarea } from '@ionic/react';
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useEnclosingForm } from './form.tsx';
import { SELECTION_EVENTS, type TextController } from './text_controller.ts';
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
  /** The field may be left empty. */
  optional?: boolean;
  /**
   * 'fit': the field shows several lines, growing with its text, where the text holds a line
   * break or is too long for one line. Decided when the text is set, never while it is typed.
   */
  lines?: 'one' | 'fit';
  /** The on-screen keyboard for the field: the phone keypad or the number keypad. */
  inputMode?: 'tel' | 'decimal';
  /**
   * A note under the field that is no error (the text is saved as it is); '' for none yet. A
   * field that may warn gets the place for it at once, so that a screen reader hears it come.
   */
  warning?: string;
  /** A control at the field's end, inside its outline. */
  end?: ReactNode;
}

/** An empty text fails; nothing is trimmed, so blanks pass. */
export function passesCheck(text: string): boolean {
  return text.length > 0;
}

/** The field's outline and inner padding on either side of its text (see input.css). */
const TEXT_INSET = 2 * (1 + 10);
let measuring: CanvasRenderingContext2D | null | undefined;

/** Whether a text needs more than one line in a field of that box. */
function wantsLines(text: string, box: HTMLElement, endWidth: number): boolean {
  if (text.includes('\n')) return true;
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return false;
  measuring.font = `16px ${getComputedStyle(box).fontFamily}`;
  return measuring.measureText(text).width > box.clientWidth - TEXT_INSET - endWidth;
}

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
  optional = false,
  lines = 'one',
  inputMode,
  warning,
  end,
}: InputProps) {
  const form = useEnclosingForm();
  const text = useSyncExternalStore(controller.subscribe, controller.getText);
  const [failed, setFailed] = useState(false);
  const [multiline, setMultiline] = useState(() => lines === 'fit' && text.includes('\n'));
  const box = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLIonInputElement & HTMLIonTextareaElement>(null);
  const errorId = useId();
  const warningId = useId();
  // The latest rules, without registering the field anew whenever its parent draws new ones.
  const latest = useRef({ check, optional });
  latest.current = { check, optional };

  useEffect(
    () =>
      form?.register(() => {
        const { check: further, optional: mayBeEmpty } = latest.current;
        const t = controller.text;
        const valid = (mayBeEmpty || passesCheck(t)) && (further?.(t) ?? true);
        setFailed(!valid);
        return valid;
      }),
    [form, controller],
  );

  // Once the field has its width, and whenever the text is set from outside or the width
  // changes: a field being typed in keeps its kind, which a change would take the focus from.
  useLayoutEffect(() => {
    const el = box.current;
    if (lines !== 'fit' || multiline || !el) return;
    const decide = () => {
      if (el.clientWidth === 0 || el.contains(document.activeElement)) return;
      const endWidth = el.querySelector<HTMLElement>('.sorvel-input-end')?.offsetWidth ?? 0;
      if (wantsLines(text, el, endWidth)) setMultiline(true);
    };
    decide();
    const resized = new ResizeObserver(decide);
    resized.observe(el);
    return () => resized.disconnect();
  }, [lines, multiline, text]);

  // Cursor and selection moves reach the controller too, from whichever element the field is now.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a field that grows lines gets a new element
  useEffect(() => {
    let native: HTMLInputElement | HTMLTextAreaElement | undefined;
    let gone = false;
    const onSelect = () => {
      if (native) controller.select(native.selectionStart ?? 0, native.selectionEnd ?? 0);
    };
    void field.current?.getInputElement().then((el: HTMLInputElement | HTMLTextAreaElement) => {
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
  }, [controller, purpose, multiline]);

  const common = {
    ref: field,
    className: [
      'sorvel-input-field',
      multiline ? 'sorvel-input-lines' : '',
      failed ? 'sorvel-input-failed ion-invalid ion-touched' : '',
    ]
      .filter(Boolean)
      .join(' '),
    fill: 'outline' as const,
    value: text,
    placeholder: labelAbove ? '' : label,
    'aria-label': label,
    // While empty the field shows only its hint.
    lang: labelLang !== undefined && text === '' ? labelLang : undefined,
    onIonInput: (e: CustomEvent<{ value?: string | null; event?: Event }>) => {
      const value = String(e.detail.value ?? '');
      const native = e.detail.event?.target as HTMLInputElement | HTMLTextAreaElement | undefined;
      controller.edit(value, native?.selectionStart ?? value.length, native?.selectionEnd ?? value.length);
    },
  };
  // On the text element itself: the toolkit takes the field's aria attributes over only once, as it loads.
  const described = [warning ? warningId : '', failed ? errorId : ''].filter(Boolean).join(' ');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a field that grows lines gets a new element
  useEffect(() => {
    let gone = false;
    void field.current?.getInputElement().then((el: HTMLElement) => {
      if (gone) return;
      if (described) el.setAttribute('aria-describedby', described);
      else el.removeAttribute('aria-describedby');
    });
    return () => {
      gone = true;
    };
  }, [described, multiline]);

  const endSlot = end && (
    <div slot="end" className="sorvel-input-end">
      {end}
    </div>
  );

  return (
    <div ref={box} className="sorvel-input" style={style}>
      {labelAbove && <div className="sorvel-input-label">{label}</div>}
      {multiline ? (
        // Enter starts a new line here, where the cell holds several.
        <IonTextarea {...common} autoGrow rows={1} inputmode={inputMode}>
          {endSlot}
        </IonTextarea>
      ) : (
        <IonInput
          {...common}
          type={hidden ? 'password' : 'text'}
          inputmode={purpose === 'username' ? 'email' : inputMode}
          // The e-mail keyboard without type="email", which would trim blanks the sign-in compares.
          {...(purpose === undefined
            ? {}
            : { autocomplete: purpose, autocapitalize: 'off', spellcheck: false })}
        >
          {endSlot}
        </IonInput>
      )}
      {warning !== undefined && (
        <div id={warningId} className="sorvel-input-warning" role="status">
          {warning}
        </div>
      )}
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
