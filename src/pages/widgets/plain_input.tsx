// A field of no form, in a plain input element drawn to the form field's numbers (input.css): the
// records page's search field is on screen and typed in before the toolkit's runtime has run.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { SELECTION_EVENTS, type TextController } from './text_controller.ts';
import './input.css';

export interface PlainInputProps {
  /** The hint inside the empty field, and the field's name. */
  label: string;
  /** The language of `label`, where it is not the page's Hebrew. */
  labelLang?: string;
  controller: TextController;
  className?: string;
}

/** The outlined field of one line; its controller hears every edit and every cursor move. */
export function PlainInput({ label, labelLang, controller, className = '' }: PlainInputProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const onSelect = () => controller.select(el.selectionStart ?? 0, el.selectionEnd ?? 0);
    for (const name of SELECTION_EVENTS) el.addEventListener(name, onSelect);
    return () => {
      for (const name of SELECTION_EVENTS) el.removeEventListener(name, onSelect);
    };
  }, [controller]);

  return (
    <div className={`sorvel-input ${className}`}>
      <div className="sorvel-plain-field">
        <input
          ref={input}
          className="sorvel-plain-input"
          type="text"
          dir="auto"
          value={text}
          placeholder={label}
          aria-label={label}
          // While empty the field shows only its hint.
          lang={labelLang !== undefined && text === '' ? labelLang : undefined}
          autoComplete="off"
          onChange={(e) => {
            const el = e.currentTarget;
            controller.edit(
              el.value,
              el.selectionStart ?? el.value.length,
              el.selectionEnd ?? el.value.length,
            );
          }}
        />
      </div>
    </div>
  );
}
