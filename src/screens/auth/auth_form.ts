import { StyleSheet } from 'react-native';

import type { FormFieldProps } from '../../components/form_field';
import { useMessageBar } from '../../components/message_bar';
import { useIsMounted } from '../../components/use_mounted';
import type { AuthProvider } from '../../providers/auth_provider';
import { Palette } from '../../theme/palette';
import { Type } from '../../theme/typography';

type InputPreset = Pick<FormFieldProps, 'inputMode' | 'autoCapitalize' | 'autoCorrect' | 'autoComplete' | 'textContentType'>;

/** Keyboard and autofill settings of an e-mail field. */
export const emailInput: InputPreset = {
  inputMode: 'email',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'emailAddress',
};

/** Keyboard and autofill settings of a password field: the driver's current one, or a new one being chosen. */
export function passwordInput(kind: 'current' | 'new'): InputPreset {
  return {
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: kind === 'new' ? 'new-password' : 'current-password',
    textContentType: kind === 'new' ? 'newPassword' : 'password',
  };
}

/**
 * Submitting a sign-in form: shows the checks' messages; only when all pass sends the request,
 * then moves on, or shows the model's error message in the bar. Nothing happens once the screen is gone.
 * `E` holds each field's check message, or null where the field passes.
 */
export function useAuthSubmit<E extends { [K in keyof E]: string | null }>(auth: AuthProvider, setErrors: (errors: E) => void) {
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  return async (checked: E, send: () => Promise<boolean>, onSuccess: () => void) => {
    setErrors(checked);
    if (Object.values<string | null>(checked).some((message) => Boolean(message))) return;
    const succeeded = await send();
    if (!isMounted()) return;
    if (succeeded) {
      onSuccess();
    } else if (auth.errorMessage) {
      messageBar.show(auth.errorMessage, 'error');
    }
  };
}

/** Styles both sign-in forms share. */
export const authStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  title: { color: Palette.text, ...Type.extraBold, fontSize: 28 },
  subtitle: { marginTop: 8, color: Palette.muted, ...Type.regular, fontSize: 15 },
  buttonGap: { height: 8 },
  submit: { alignSelf: 'stretch' },
});
