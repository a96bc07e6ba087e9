/*
 * Renders a controlled input that can rewrite each edit before the parent sees it. A change passes
 * through the optional formatter, its selection is parked in a ref, and its text goes up to the
 * parent. Once the new value has been rendered, a layout effect puts the selection back, because a
 * value that differs from what was typed would send the caret to the end.
 */
import { type ChangeEvent, useId, useLayoutEffect, useRef } from 'react';
import { AppIcon } from '../../ui/icon/AppIcon';
import type { TextEdit } from './registration-rules';

/**
 * A labelled text field with its error under it. `format` rewrites every edit (upper case,
 * digits only); the caret stays where the edit left it.
 */
export function RegField(props: {
  readonly label: string;
  readonly icon: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error: string | null;
  readonly placeholder?: string;
  /**
   * Gets and returns the text together with its selection, so a formatter that drops characters
   * can also move the caret to match.
   */
  readonly format?: (edit: TextEdit) => TextEdit;
  readonly inputMode?: 'text' | 'numeric';
  readonly autoCapitalize?: 'characters' | 'words';
  readonly maxLength?: number;
  readonly plain?: boolean;
}) {
  const id = useId();
  const errorId = `${id}-error`;
  const input = useRef<HTMLInputElement | null>(null);
  const selection = useRef<TextEdit | null>(null);

  // Has no dependency list, so it runs after every render, and as a layout effect it acts before
  // the browser paints, so no caret jump is seen.
  useLayoutEffect(() => {
    const edit = selection.current;
    const el = input.current;
    // Cleared at once so that a later render without an edit, such as one showing an error, leaves
    // the caret alone.
    selection.current = null;
    if (edit === null || el === null || edit.selectionStart === null) return;
    // With an upper-case formatter, typing x after the H of "MH15" gives "MHX15" with the caret at
    // 3, and it is put back at 3 rather than at 5. A missing end collapses the selection to its
    // start.
    el.setSelectionRange(edit.selectionStart, edit.selectionEnd ?? edit.selectionStart);
  });

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const el = event.target;
    const typed = {
      text: el.value,
      selectionStart: el.selectionStart,
      selectionEnd: el.selectionEnd,
    };
    const edit = props.format ? props.format(typed) : typed;
    selection.current = edit;
    props.onChange(edit.text);
  };

  return (
    <div className="kv-reg-field" data-invalid={props.error !== null}>
      <label htmlFor={id}>{props.label}</label>
      <div className="kv-reg-input">
        <AppIcon icon={props.icon} aria-hidden="true" />
        <input
          id={id}
          ref={input}
          value={props.value}
          onChange={change}
          placeholder={props.placeholder}
          inputMode={props.inputMode ?? 'text'}
          autoCapitalize={props.autoCapitalize}
          autoComplete="off"
          autoCorrect={props.plain === true ? 'off' : undefined}
          spellCheck={props.plain === true ? false : undefined}
          maxLength={props.maxLength}
          aria-invalid={props.error !== null}
          aria-describedby={props.error !== null ? errorId : undefined}
        />
      </div>
      {props.error !== null && (
        <p id={errorId} className="kv-reg-error" role="alert">
          {props.error}
        </p>
      )}
    </div>
  );
}
