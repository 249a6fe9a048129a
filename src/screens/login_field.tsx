/** An outlined text field with icons and a message below, in plain elements (the sign-in screen loads before the component library). */
import type { InputHTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';

/**
 * The caller holds the text: the field shows value and reports edits through onChange.
 */
interface LoginFieldProps {
  /**
   * Must be unique on the page: it ties the label to the input and, with a suffix, names the
   * message.
   */
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Null means no error. An empty string still marks the field invalid but draws no message.
   */
  error: string | null;
  placeholder?: string;
  type?: string;
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  /**
   * Spread before the named attributes, so those win; a type given here loses even to the default
   * 'text'.
   */
  inputProps?: InputHTMLAttributes<HTMLInputElement>;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  start: ReactNode;
  end?: ReactNode;
}

export function LoginField({ inputRef, ...props }: LoginFieldProps) {
  // Referenced by aria-describedby just while a message is drawn, so it never points at an absent
  // element.
  const helperId = `${props.id}-helper`;
  return (
    <div className={props.error === null ? 'si-field' : 'si-field si-error'}>
      <label htmlFor={props.id}>{props.label}</label>
      <div className="si-box">
        {props.start}
        <input
          {...props.inputProps}
          id={props.id}
          value={props.value}
          placeholder={props.placeholder}
          type={props.type ?? 'text'}
          autoComplete={props.autoComplete}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={props.onKeyDown}
          ref={inputRef}
          aria-invalid={props.error !== null}
          aria-describedby={props.error ? helperId : undefined}
        />
        {props.end}
      </div>
      {props.error && (
        <p className="si-helper" id={helperId}>
          {props.error}
        </p>
      )}
    </div>
  );
}
