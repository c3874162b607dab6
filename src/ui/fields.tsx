import { type Signal, signal } from "@preact/signals";
import type { ComponentChildren, JSX } from "preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { Icon } from "./icons";
import "./fields.css";
import "./search-field.css";
import { t } from "./texts";

/** A text field's content and its validation message (shown once the form has been checked). */
export class FieldState {
  readonly value: Signal<string>;
  readonly error = signal<string | undefined>(undefined);

  constructor(
    initial = "",
    readonly validator?: (value: string) => string | undefined,
  ) {
    this.value = signal(initial);
  }

  // The text the last check was about, and the message it gave (unless set otherwise since).
  private checked?: { text: string; message: string | undefined };

  validate(): boolean {
    const text = this.value.value;
    this.error.value = this.validator?.(text);
    this.checked = { text, message: this.error.value };
    return this.error.value === undefined;
  }

  /**
   * The message as shown: the check's own is written again, so that it follows a change of language
   * (a message set otherwise, such as the service's, is shown as it is).
   */
  shownError(): string | undefined {
    const error = this.error.value;
    const checked = this.checked;
    if (error === undefined || !checked || checked.message !== error || !this.validator) return error;
    return this.validator(checked.text) ?? error;
  }

  /** Changes the text; a shown message stays until the form is checked again. */
  set(text: string): void {
    this.value.value = text;
  }
}

export function useField(initial = "", validator?: (value: string) => string | undefined): FieldState {
  return useMemo(() => new FieldState(initial, validator), []);
}

/** Validates every field (so each shows its message) and answers whether all passed. */
export function validateAll(...fields: FieldState[]): boolean {
  return fields.map((f) => f.validate()).every(Boolean);
}

/** An input filter: what the field keeps of what was typed. */
export type InputFilter = (text: string) => string;

export const digitsOnly =
  (max: number): InputFilter =>
  (text) =>
    text.replace(/\D+/g, "").slice(0, max);

let fieldIds = 0;

interface BaseFieldProps {
  field: FieldState;
  inputMode?: JSX.HTMLAttributes["inputMode"];
  /** The browser's autofill hint, for example "one-time-code". */
  autoComplete?: string;
  type?: string;
  filter?: InputFilter;
  maxLength?: number;
  onChange?: (value: string) => void;
  prefix?: ComponentChildren;
  suffix?: ComponentChildren;
}

function useInputHandler({ field, filter, onChange }: BaseFieldProps) {
  return (event: JSX.TargetedEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const input = event.currentTarget;
    const kept = filter ? filter(input.value) : input.value;
    // A refused character never shows: the input is set back to what the filter kept.
    if (kept !== input.value) input.value = kept;
    field.set(kept);
    onChange?.(kept);
  };
}

export interface CommonTextFieldProps extends BaseFieldProps {
  labelText: string;
  align?: "start" | "center";
  filled?: boolean;
  isEnabled?: boolean;
  multiline?: boolean;
}

/**
 * The single underlined field: its label rests in the field while it is empty and floats above it
 * (green) once it has the focus or a text; one error line.
 */
export function CommonTextField(props: CommonTextFieldProps) {
  const { field, labelText, align = "start", filled = false, isEnabled = true, prefix, suffix } = props;
  const id = useMemo(() => `f${++fieldIds}`, []);
  const onInput = useInputHandler(props);
  const error = field.shownError();
  const common = {
    id,
    value: field.value.value,
    disabled: !isEnabled,
    maxLength: props.maxLength ?? 10000,
    inputMode: props.inputMode,
    onInput,
    "aria-invalid": error ? true : undefined,
    "aria-describedby": error ? `${id}-error` : undefined,
    style: { textAlign: align === "center" ? "center" : "left" } as JSX.CSSProperties,
  };
  return (
    <div
      class={`field${filled ? " filled" : ""}${error ? " invalid" : ""}${field.value.value === "" ? " empty" : ""}${
        prefix ? " has-prefix" : ""
      }`}
    >
      <label class="field-label" for={id}>
        {labelText}
      </label>
      <div class="field-line">
        {prefix}
        {props.multiline ? (
          <textarea {...common} rows={1} />
        ) : (
          <input {...common} type={props.type ?? "text"} />
        )}
        {suffix}
      </div>
      {error && (
        <div class="field-error" id={`${id}-error`}>
          {error}
        </div>
      )}
    </div>
  );
}

export interface CustomTextFieldProps extends BaseFieldProps {
  hint: string;
  /** The login screen's white box instead of the filled, rounded one. */
  white?: boolean;
  /** Takes the focus when it appears, so the phone's keyboard comes up with it. */
  autoFocus?: boolean;
}

/** The rounded, filled field: green outline, red on error, green hint. */
export function CustomTextField(props: CustomTextFieldProps) {
  const { field, hint, prefix, suffix } = props;
  const id = useMemo(() => `f${++fieldIds}`, []);
  const onInput = useInputHandler(props);
  const error = field.shownError();
  const input = useRef<HTMLInputElement>(null);
  // The attribute alone acts only on a page's first load, not on a screen pushed later.
  useEffect(() => {
    if (props.autoFocus) input.current?.focus();
  }, []);
  return (
    <div class={`custom-field${props.white ? " white-box" : ""}${error ? " invalid" : ""}`}>
      <div class="field-label-line" />
      <div class="custom-box">
        {prefix}
        <input
          ref={input}
          id={id}
          type={props.type ?? "text"}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          value={field.value.value}
          placeholder={hint}
          aria-label={hint}
          maxLength={props.maxLength}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onInput={onInput}
        />
        {suffix}
      </div>
      {error && (
        <div class="field-error" id={`${id}-error`}>
          {error}
        </div>
      )}
    </div>
  );
}

export const commonTextField = (props: CommonTextFieldProps) => <CommonTextField {...props} />;
export const customTextField = (props: CustomTextFieldProps) => <CustomTextField {...props} />;

/** A list's search: a filled field with a search icon before it and a cross after it that empties it. */
export function SearchField({ field }: { field: FieldState }) {
  return (
    <div class="list-search">
      <CommonTextField
        field={field}
        labelText={t.search()}
        filled
        prefix={<Icon name="search" color="#757575" />}
        suffix={
          <button
            type="button"
            class="icon-button search-clear"
            aria-label={t.clearSearch()}
            onClick={() => field.set("")}
          >
            <Icon name="close" color="#757575" />
          </button>
        }
      />
    </div>
  );
}
