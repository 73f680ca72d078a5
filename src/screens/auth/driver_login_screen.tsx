/*
 * Draws the driver's sign-in form and starts the sign-in. Both fields begin with the defaults from
 * `Settings`, and an effect on mount replaces them with the credentials from `TokenStorage` where
 * these are not empty. A press on the button checks both texts and passes the results to
 * `useAuthSubmit`, which puts the messages in `errors` and calls the model's `login` only when
 * both fields pass. Success replaces this screen with the dashboard. The texts and messages are
 * local state, whereas the notice and the busy flag come from the `AuthProvider` model.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { BrandBadge } from '../../components/brand_badge';
import MaterialIcons from '../../components/material_icons';
import { FormField } from '../../components/form_field';
import { KeyboardAvoidingScreen, useKeyboardAwareForm } from '../../components/keyboard_aware_form';
import { PrimaryButton } from '../../components/primary_button';
import { useIsMounted } from '../../components/use_mounted';
import { Settings } from '../../core/config/settings';
import { log } from '../../core/log';
import { TokenStorage } from '../../core/storage/token_storage';
import { AuthProvider } from '../../providers/auth_provider';
import { useModelValue, useReadModel } from '../../providers/model_scope';
import { Palette, withAlpha } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { authStyles, emailInput, passwordInput, useAuthSubmit } from './auth_form';
import { checkEmail, checkLoginPassword } from './field_rules';
import { useScreenHeading } from '../../components/heading';

/**
 * One check result per field: the message drawn under it, or null where it passes. A submit
 * replaces the whole object, so a message from an earlier press disappears once its field passes.
 */
interface LoginErrors {
  email: string | null;
  password: string | null;
}

const noErrors: LoginErrors = { email: null, password: null };

/** Sign-in with e-mail and password; the last signed-in driver's credentials are filled in. */
export function DriverLoginScreen({ navigation }: ScreenProps<'DriverLoginScreen'>) {
  // The screen draws the model's notice and spinner only: other announcements (the session's
  // restore at the start, say) leave it as it is.
  const auth = useReadModel(AuthProvider);
  const notice = useModelValue(AuthProvider, (model) => model.notice);
  // The flag belongs to the model, so the button stays busy until the request ends, even if the
  // driver opens the registration screen and comes back meanwhile.
  const isLoading = useModelValue(AuthProvider, (model) => model.isLoading);
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const heading = useScreenHeading();
  // Holds the text itself, as the password state below does. The setting counts on the first
  // render only; later renders keep the state.
  const [_emailController, setEmail] = useState(Settings.defaultLoginEmail);
  const [_passwordController, setPassword] = useState(Settings.defaultLoginPassword);
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<LoginErrors>(noErrors);
  const submit = useAuthSubmit(auth, setErrors);
  const form = useKeyboardAwareForm<'email' | 'password'>();

  // Runs on mount, and again if `isMounted` changes identity. That function has to stay the same
  // between renders, because another run would overwrite what the driver has typed.
  useEffect(() => {
    // A stored value wins over the start value, and over whatever was typed before it arrived.
    const _loadSavedCredentials = async () => {
      try {
        // Both reads finish before either field is set, so a failure in the second one leaves the
        // e-mail unchanged too.
        const savedEmail = await TokenStorage.getUserEmail();
        const savedPassword = await TokenStorage.getSavedPassword();
        // The screen may have been left during the reads; then the values are dropped.
        if (!isMounted()) return;
        // Null and an empty string both keep the present text. Each field is tested separately, so
        // a stored password is filled in even when no e-mail is stored.
        if (savedEmail) setEmail(savedEmail);
        if (savedPassword) setPassword(savedPassword);
      } catch (error) {
        // A failed read is logged and not shown, since the form can still be filled in by hand.
        log('Error loading saved credentials: ', error);
      }
    };
    void _loadSavedCredentials();
  }, [isMounted]);

  // The texts go to `login` as typed; trimming the e-mail is left to the model. The request is
  // wrapped in a function so that it starts only after the checks pass. `replace` takes the form
  // off the stack, so going back from the dashboard does not return to it.
  const _handleLogin = () =>
    submit(
      { email: checkEmail(_emailController), password: checkLoginPassword(_passwordController) },
      () => auth.login(_emailController, _passwordController),
      () => navigation.replace('DriverDashboardScreen'),
    );

  // The parts of `form` work together: the scroll view, the column, each field and the submit row
  // must all be wired to the same hook result. A further field needs its key in the hook's type
  // argument and its own `form.field` spread. A null or empty notice draws nothing. `isLoading`
  // goes to the button alone, so the fields and the link stay usable during a request.
  return (
    <KeyboardAvoidingScreen style={authStyles.page}>
      <ScrollView
        {...form.scrollViewProps}
        style={authStyles.page}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 }]}
        testID="driver-login-screen"
        role="main"
      >
        <View style={styles.column} onLayout={form.groupLayout}>
          <BrandBadge />
          <Text style={[authStyles.title, styles.title]} {...heading}>
            Driver Partner Portal
          </Text>
          <Text style={[authStyles.subtitle, styles.subtitle]}>Sign in to receive rides and manage earnings</Text>
          {notice ? (
            <View style={styles.notice} testID="session-notice" accessibilityRole="alert" accessibilityLiveRegion="polite">
              <MaterialIcons name="error-outline" size={18} color={Palette.amber} />
              <Text style={styles.noticeText}>{notice}</Text>
            </View>
          ) : null}
          <FormField
            testID="login-email"
            label="Driver Email"
            icon="email"
            value={_emailController}
            onChangeText={setEmail}
            error={errors.email}
            {...emailInput}
            {...form.field('email')}
          />
          <FormField
            testID="login-password"
            label="Password"
            icon="lock"
            value={_passwordController}
            onChangeText={setPassword}
            error={errors.password}
            secureTextEntry={_obscurePassword}
            onToggleSecureEntry={() => setObscurePassword((hidden) => !hidden)}
            {...passwordInput('current')}
            {...form.field('password')}
          />
          <View style={authStyles.buttonGap} />
          <View style={authStyles.submit} onLayout={form.submitLayout}>
            <PrimaryButton testID="login-submit" label="Sign In as Driver" busyLabel="Signing in" loading={isLoading} onPress={() => void _handleLogin()} />
          </View>
          <View style={styles.joinLine}>
            <Text style={styles.joinText}>Want to drive with us? </Text>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Join as Driver Partner"
              onPress={() => navigation.push('DriverRegisterScreen')}
              style={({ pressed }) => [styles.joinTarget, pressed && styles.joinPressed]}
            >
              <Text style={styles.joinLink}>Join as Driver Partner</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingScreen>
  );
}

/**
 * The local title and subtitle styles come after the shared ones in their arrays, so they add to
 * them and would win on a shared key. The notice's top margin of -16 pulls it into the subtitle's
 * bottom margin of 36, leaving a gap of 20. In `content`, `flexGrow` with centring places a short
 * form in the middle of the screen and still lets a taller one scroll.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  column: { alignItems: 'center', width: '100%', maxWidth: 480, alignSelf: 'center' },
  title: { marginTop: 28, textAlign: 'center' },
  subtitle: { marginBottom: 36, textAlign: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 8,
    marginTop: -16,
    marginBottom: 24,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withAlpha(Palette.amber, 0.5),
    backgroundColor: Palette.amberNotice,
  },
  noticeText: { flex: 1, minWidth: 0, color: Palette.amber, ...Type.semiBold, fontSize: 14, lineHeight: 20 },
  joinLine: { marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  joinText: { color: Palette.muted, ...Type.regular, fontSize: 14 },
  // A tap target of full height around the link's one line of text.
  joinTarget: { flexShrink: 1, minHeight: 44, justifyContent: 'center', paddingHorizontal: 4, borderRadius: 8 },
  joinPressed: { backgroundColor: 'rgba(255, 220, 0, 0.08)' },
  joinLink: { textAlign: 'center', color: Palette.brandYellow, ...Type.bold, fontSize: 14 },
});
