import type { KeyboardEvent, ReactNode, Ref } from "react";
import { IonInput, IonTextarea } from "../widgets/ionic-form-controls";

/** Moves the focus away from the fields, which puts the soft keyboard away. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A field's label, with the red " *" of a required one. */
export function FieldLabel({ text, required }: { text: string; required?: boolean }) {
  return (
    <div slot="label" className="form-label">
      {text}
      {required && <span className="form-label__required"> *</span>}
    </div>
  );
}

interface FieldProps {
  /** A label drawn with the field; without one, `ariaLabel` names it for assistive technology. */
  label?: ReactNode;
  ariaLabel?: string;
  value: string;
  placeholder: string;
  maxlength: number;
  error?: string;
  testId: string;
  onChange: (text: string) => void;
  /** What the keyboard's action key does ("next": move to the next field). */
  onEnter?: () => void;
}

function enterHandler(onEnter: (() => void) | undefined) {
  return (e: KeyboardEvent) => {
    if (!onEnter || e.key !== "Enter" || e.nativeEvent.isComposing) return;
    e.preventDefault();
    onEnter();
  };
}

/** What a one-line and a multi-line field share: outline, stacked label, counter, message, events. */
function sharedFieldProps(p: FieldProps) {
  return {
    className: `form-field${p.error ? " ion-invalid ion-touched" : ""}`,
    fill: "outline" as const,
    labelPlacement: "stacked" as const,
    value: p.value,
    placeholder: p.placeholder,
    maxlength: p.maxlength,
    counter: true,
    errorText: p.error,
    "aria-label": p.label ? undefined : p.ariaLabel,
    "data-testid": p.testId,
    onIonInput: (e: { detail: { value?: string | number | null } }) =>
      p.onChange(String(e.detail.value ?? "")),
    onKeyDown: enterHandler(p.onEnter),
  };
}

/** An outlined one-line field with its counter and its message under it. */
export function TextField({ inputRef, ...p }: FieldProps & { inputRef?: Ref<HTMLIonInputElement> }) {
  return (
    <IonInput ref={inputRef} {...sharedFieldProps(p)} enterkeyhint={p.onEnter ? "next" : "done"}>
      {p.label}
    </IonInput>
  );
}

/** An outlined multi-line field of `rows` lines with its counter and its message. */
export function TextAreaField({
  inputRef,
  rows,
  ...p
}: FieldProps & { rows: number; inputRef?: Ref<HTMLIonTextareaElement> }) {
  return (
    <IonTextarea
      ref={inputRef}
      {...sharedFieldProps(p)}
      rows={rows}
      enterkeyhint={p.onEnter ? "next" : "enter"}
    >
      {p.label}
    </IonTextarea>
  );
}
