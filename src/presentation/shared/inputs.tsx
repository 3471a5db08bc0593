/*
 * Provides the text and password fields, a read-only label in the same style, and the buttons that
 * go with them. The editable fields keep their text in useFormField, which registers their
 * validator with the FormKey they are given; an error appears once that form is validated and
 * stays until a later validation clears it. Typing updates the field's own value first and then
 * informs the caller, who cannot push a new value back in through the props. Enter in a
 * single-line field calls onSubmitted but validates nothing, so the submitting code has to call
 * the form's validate itself.
 */
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosed } from 'ionicons/icons';
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { kPrimaryColor } from '../../utilities/constants';
import { useFormField, type FormKey, type Validator } from './form_key';
import { useToolkitLabels } from '../../l10n/toolkit_labels';

/** The rounded white pill that holds a field. */
export function TextFieldContainer(props: {
  children?: ReactNode;
  backgroundColor?: string;
  /**
   * In pixels, applied above and below; the automatic side margins centre the pill in its parent.
   */
  verticalMargin?: number;
}) {
  return (
    <div
      className="text-field-container"
      style={{
        backgroundColor: props.backgroundColor ?? '#FFFFFF',
        margin: `${props.verticalMargin ?? 2.5}px auto`,
      }}
    >
      {props.children}
    </div>
  );
}

export type KeyboardType = 'text' | 'email' | 'number' | 'multiline';

export interface RoundedInputFieldProps {
  readonly hintText: string;
  readonly icon?: string;
  readonly onChanged?: (value: string) => void;
  /**
   * Returning null, undefined or an empty string means the value is valid. It is consulted only
   * through the form, so without one it never runs.
   */
  readonly validator?: Validator;
  readonly form?: FormKey;
  /**
   * Sets the visible rows of a textarea and, above 1, selects the textarea in the first place. It
   * does not limit how many lines can be typed.
   */
  readonly maxLines?: number;
  /**
   * Counted in UTF-16 units by both the browser's limit and the counter, so many emoji use up two.
   * The limit restrains typing only; a longer initial value is kept and the counter then shows
   * more than the maximum.
   */
  readonly maxLength?: number;
  /**
   * Read on the first render only. Changing it later does not alter the field; remount it with a
   * new key to start over.
   */
  readonly initialValue?: string;
  readonly keyboardType?: KeyboardType;
  readonly autoFocus?: boolean;
  /** The keyboard's action key: "next" moves on, "done" submits. */
  readonly onSubmitted?: (value: string) => void;
  readonly backgroundColor?: string;
  /**
   * Attached to the single-line input only; a multiline field leaves it unset.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly name?: string;
}

/**
 * Builds the key handler anew on each render, so it closes over the value currently shown.
 */
function submitOnEnter(onSubmitted: ((v: string) => void) | undefined, value: string) {
  return (e: KeyboardEvent) => {
    // Without a callback, Enter keeps its browser default. With one, the default is prevented so
    // that a surrounding HTML form is not submitted as well.
    if (e.key === 'Enter' && onSubmitted) {
      e.preventDefault();
      onSubmitted(value);
    }
  };
}

/** A borderless text field in a rounded container; a maximum length shows a counter. */
export function RoundedInputField(props: RoundedInputFieldProps) {
  const field = useFormField(props.form, props.validator, props.initialValue);
  // The new text is handed to the caller directly, because field.value still holds the old text
  // until the next render.
  const change = (v: string) => {
    field.setValue(v);
    props.onChanged?.(v);
  };
  // Either condition is enough: maxLines 4 gives a textarea of 4 rows, while the "multiline"
  // keyboard without maxLines gives 3. In a textarea Enter inserts a line break, and onSubmitted
  // is not called.
  const multiline = (props.maxLines ?? 1) > 1 || props.keyboardType === 'multiline';
  return (
    <div className="rounded-field">
      <TextFieldContainer backgroundColor={props.backgroundColor}>
        <div className="rounded-field-row">
          {props.icon && <IonIcon icon={props.icon} style={{ color: kPrimaryColor }} aria-hidden="true" />}
          {multiline ? (
            <textarea
              name={props.name}
              placeholder={props.hintText}
              aria-label={props.hintText}
              rows={props.maxLines ?? 3}
              maxLength={props.maxLength}
              value={field.value}
              autoFocus={props.autoFocus}
              onChange={(e) => change(e.target.value)}
            />
          ) : (
            <input
              ref={props.inputRef}
              name={props.name}
              type={
                props.keyboardType === 'email' ? 'email' : props.keyboardType === 'number' ? 'number' : 'text'
              }
              inputMode={props.keyboardType === 'email' ? 'email' : undefined}
              autoComplete={props.keyboardType === 'email' ? 'email' : undefined}
              placeholder={props.hintText}
              aria-label={props.hintText}
              maxLength={props.maxLength}
              value={field.value}
              autoFocus={props.autoFocus}
              enterKeyHint={props.onSubmitted ? 'next' : undefined}
              onChange={(e) => change(e.target.value)}
              onKeyDown={submitOnEnter(props.onSubmitted, field.value)}
            />
          )}
        </div>
        {props.maxLength !== undefined && (
          <div className="rounded-field-counter">
            {field.value.length}/{props.maxLength}
          </div>
        )}
      </TextFieldContainer>
      {field.error && <div className="field-error">{field.error}</div>}
    </div>
  );
}

/** A password field: hidden at first, shown and hidden again by the eye button. */
export function RoundedPasswordField(props: {
  hintText: string;
  validator?: Validator;
  form?: FormKey;
  onChanged?: (value: string) => void;
  onSubmitted?: (value: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  name?: string;
  /**
   * Changes only the caption of the keyboard's action key; Enter calls onSubmitted whichever is
   * chosen.
   */
  submitLabel?: 'next' | 'done';
}) {
  const field = useFormField(props.form, props.validator);
  // While true, the input has type "password" and the button shows the open eye with the "show"
  // label. Toggling changes the type of the same controlled input, so the typed text is kept.
  const [hidden, setHidden] = useState(true);
  const labels = useToolkitLabels();
  return (
    <div className="rounded-field">
      <TextFieldContainer>
        <div className="rounded-field-row">
          <IonIcon icon={lockClosed} style={{ color: kPrimaryColor }} aria-hidden="true" />
          <input
            ref={props.inputRef}
            name={props.name}
            type={hidden ? 'password' : 'text'}
            autoComplete="new-password"
            placeholder={props.hintText}
            aria-label={props.hintText}
            value={field.value}
            enterKeyHint={props.submitLabel}
            onChange={(e) => {
              field.setValue(e.target.value);
              props.onChanged?.(e.target.value);
            }}
            onKeyDown={submitOnEnter(props.onSubmitted, field.value)}
          />
          <AppIconButton
            icon={eyeOutline}
            secondIcon={eyeOffOutline}
            size={24}
            color={kPrimaryColor}
            flag={hidden}
            label={hidden ? labels.showPassword : labels.hidePassword}
            onPressed={() => setHidden((h) => !h)}
          />
        </div>
      </TextFieldContainer>
      {field.error && <div className="field-error">{field.error}</div>}
    </div>
  );
}

/** A read-only label styled like a field, with an optional error line. */
export function RoundedTextField(props: {
  labelText: string;
  /**
   * Supplied by the owner, since this label registers with no form. Any defined string renders the
   * error line, even an empty one; pass undefined to leave it out.
   */
  errorText?: string;
  icon?: string;
  backgroundColor?: string;
  textColor?: string;
  verticalMargin?: number;
  fontSize?: number;
  padding?: number | string;
  onClick?: () => void;
}) {
  return (
    <TextFieldContainer backgroundColor={props.backgroundColor} verticalMargin={props.verticalMargin}>
      <div className="rounded-text-field" onClick={props.onClick} style={{ padding: props.padding }}>
        {props.icon && (
          <IonIcon icon={props.icon} style={{ color: kPrimaryColor, padding: '11px 0' }} aria-hidden="true" />
        )}
        <div className="rounded-text-field-column">
          <span style={{ color: props.textColor ?? 'rgba(0,0,0,0.54)', fontSize: props.fontSize }}>
            {props.labelText}
          </span>
          {props.errorText !== undefined && (
            <span className="rounded-text-field-error">{props.errorText}</span>
          )}
        </div>
      </div>
    </TextFieldContainer>
  );
}

/** Paints an icon with the four gold colours of a radial gradient, mirrored beyond its radius. */
export function RadiantGradientMask({ icon, size }: { icon: string; size: number }) {
  // The icon string is used as an image URL whose opaque parts let the gradient show through. It
  // stands inside double quotes, so it must not contain an unescaped double quote itself. The
  // gradient starts and ends on the same colour, so its repeats join without a seam. At size 24
  // its radius reaches the corner, about 17px, which puts the brightest gold about 8.5px from the
  // centre.
  const mask = `url("${icon}") center / contain no-repeat`;
  return (
    <span
      className="radiant-gradient-mask"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        background:
          'repeating-radial-gradient(circle, #6E2F00 0%, #974F00 17%, #B57A00 33%, #D9A914 50%, #B57A00 67%, #974F00 83%, #6E2F00 100%)',
        WebkitMask: mask,
        mask,
      }}
    />
  );
}

/** An icon button as large as its icon; shows the first icon while its flag is set, the second when not. */
export function AppIconButton(props: {
  icon: string;
  secondIcon?: string;
  size: number;
  color?: string;
  flag?: boolean;
  /**
   * Replaces the plain icon with the gradient mask, which brings its own colours, so color has no
   * visible effect on it.
   */
  gold?: boolean;
  /**
   * The button's accessible name. The icon itself is hidden from screen readers, so without a
   * label the button has no name.
   */
  label?: string;
  onPressed?: () => void;
}) {
  // Only an explicit false selects the second icon. An omitted flag, or a missing second icon,
  // falls back to the first, so plain buttons need neither prop.
  const shown = props.flag === false && props.secondIcon ? props.secondIcon : props.icon;
  const style: CSSProperties = { width: props.size, height: props.size, color: props.color };
  return (
    <button
      type="button"
      className="app-icon-button"
      style={style}
      aria-label={props.label}
      onClick={props.onPressed}
    >
      {props.gold ? (
        <RadiantGradientMask icon={shown} size={props.size} />
      ) : (
        <IonIcon icon={shown} style={{ fontSize: props.size }} aria-hidden="true" />
      )}
    </button>
  );
}

/**
 * Width and margin go on the wrapper, colours and border on the button. Its type is "button", so
 * it never submits a surrounding HTML form; the work has to happen in onPressed.
 */
export function RoundedButton(props: {
  text: string;
  onPressed?: () => void;
  backgroundColor?: string;
  border?: string;
  width?: number | string;
  margin?: string;
  disabled?: boolean;
}) {
  return (
    <div style={{ width: props.width, margin: props.margin }}>
      <button
        type="button"
        className="rounded-button"
        style={{ backgroundColor: props.backgroundColor ?? kPrimaryColor, border: props.border ?? 'none' }}
        disabled={props.disabled}
        onClick={props.onPressed}
      >
        {props.text}
      </button>
    </div>
  );
}
