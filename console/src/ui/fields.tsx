import type { ComponentChildren } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';

interface Choice {
  /**
   * The value that onChange reports, while label is what the person reads.
   */
  id: string;
  label: string;
}

export function SelectField(props: {
  label: string;
  value: string;
  choices: readonly Choice[];
  onChange: (value: string) => void;
  /** The label of the empty choice; absent, there is none. */
  any?: string;
  name?: string;
}) {
  // Generated per instance, so two fields with the same name on a page still have their own
  // labels.
  const id = useId();
  return (
    <div class="field">
      <label for={id}>{props.label}</label>
      <select
        id={id}
        name={props.name}
        value={props.value}
        onChange={(e) => props.onChange(e.currentTarget.value)}
      >
        {props.any !== undefined && <option value="">{props.any}</option>}
        {props.choices.map((c) => (
          <option key={c.id} value={c.id}>
            {c.label}
          </option>
        ))}
      </select>
    </div>
  );
}

export function TextField(props: {
  label: string;
  value: string;
  onInput: (value: string) => void;
  /**
   * Whatever the type, the value goes in and comes out as a string, so a number or date field
   * needs parsing by the caller.
   */
  type?: 'text' | 'password' | 'date' | 'search' | 'number' | 'tel';
  name?: string;
  required?: boolean;
  autocomplete?: string;
  hint?: ComponentChildren;
  /** For a field that opens on a button's press: the focus moves to it. */
  autoFocus?: boolean;
}) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  // The autofocus attribute counts on a page's first load only; a field shown later takes the focus here.
  useEffect(() => {
    // The empty dependency list runs this once, after the input exists; setting autoFocus on a
    // field already shown moves nothing.
    if (props.autoFocus) input.current?.focus();
  }, []);
  return (
    <div class="field">
      <label for={id}>{props.label}</label>
      <input
        id={id}
        name={props.name}
        type={props.type ?? 'text'}
        value={props.value}
        required={props.required}
        autocomplete={props.autocomplete}
        ref={input}
        onInput={(e) => props.onInput(e.currentTarget.value)}
      />
      {props.hint && <span class="hint">{props.hint}</span>}
    </div>
  );
}

/**
 * Has no required, hint or length setting, so such checks are up to the caller.
 */
export function TextArea(props: {
  label: string;
  value: string;
  onInput: (value: string) => void;
  name?: string;
}) {
  const id = useId();
  return (
    <div class="field">
      <label for={id}>{props.label}</label>
      <textarea
        id={id}
        name={props.name}
        value={props.value}
        onInput={(e) => props.onInput(e.currentTarget.value)}
      />
    </div>
  );
}

/** A checkbox inside its label, so that the words tick it too. */
export function CheckField(props: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  name?: string;
  value?: string;
}) {
  return (
    <label>
      <input
        type="checkbox"
        name={props.name}
        value={props.value}
        checked={props.checked}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
      />{' '}
      {props.label}
    </label>
  );
}
