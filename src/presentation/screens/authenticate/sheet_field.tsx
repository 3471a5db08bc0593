/*
 * Draws one text field of a sign-in sheet and ties it to a shared form: the form key holds the
 * validator, and the field state supplies the value and the error shown. Each input event writes
 * to that state first and then tells the caller. A password field also gets a button that switches
 * between dots and plain text, and Enter can be routed to the caller.
 */
import { IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState, type Ref } from 'react';
import { useFormField, type FormKey, type Validator } from '../../shared/form_key';
import { AppIconButton } from '../../shared/inputs';
import { useToolkitLabels } from '../../../l10n/toolkit_labels';

export const blueGrey = '#607D8B';

/** The outlined white field of the sign-in sheets, with a floating label and a blue-grey icon. */
export function SheetField(props: {
  label: string;
  icon: string;
  form: FormKey;
  validator: Validator;
  type?: 'email' | 'password';
  /**
   * Also decides the label of the keyboard's enter key: "done" on a password field, "next" on
   * others, and the platform's default when it is left out.
   */
  onSubmit?: () => void;
  inputRef?: Ref<HTMLIonInputElement>;
  onValue?: (value: string) => void;
}) {
  const field = useFormField(props.form, props.validator);
  // Starts hidden and matters for password fields only, since other types never read it for their
  // input type.
  const [hidden, setHidden] = useState(true);
  const labels = useToolkitLabels();
  const password = props.type === 'password';
  return (
    <IonInput
      ref={props.inputRef}
      className={`sheet-field${field.error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      mode="md"
      labelPlacement="floating"
      label={props.label}
      type={password ? (hidden ? 'password' : 'text') : props.type}
      inputmode={props.type === 'email' ? 'email' : undefined}
      autocomplete={props.type === 'email' ? 'email' : password ? 'current-password' : undefined}
      enterkeyhint={props.onSubmit ? (password ? 'done' : 'next') : undefined}
      value={field.value}
      errorText={field.error}
      onIonInput={(e) => {
        // The event's value may be null or undefined. Without the fallback String would turn it
        // into the text "null" or "undefined", and that would count as input.
        const v = String(e.detail.value ?? '');
        field.setValue(v);
        props.onValue?.(v);
      }}
      onKeyDown={(e) => {
        // Enter is taken over only when the caller handles it. The default is prevented so that a
        // surrounding form does not submit as well and run the action twice.
        if (e.key === 'Enter' && props.onSubmit) {
          e.preventDefault();
          props.onSubmit();
        }
      }}
    >
      <IonIcon slot="start" icon={props.icon} style={{ color: blueGrey }} aria-hidden="true" />
      {password && (
        <div slot="end">
          <AppIconButton
            icon={eyeOutline}
            secondIcon={eyeOffOutline}
            size={24}
            color={blueGrey}
            flag={hidden}
            label={hidden ? labels.showPassword : labels.hidePassword}
            onPressed={() => setHidden((h) => !h)}
          />
        </div>
      )}
    </IonInput>
  );
}
