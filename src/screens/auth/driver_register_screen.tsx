/*
 * Draws the driver registration form and sends it through the auth model. The typed texts live in
 * local state; a press checks them together, and the submit helper receives the messages, the
 * request to make and the step to take on success. Messages come back through the errors state
 * into the fields, while the busy state of the button comes from the watched model. The keyboard
 * helper needs its props on the scroll view, on each field and on the view around the button.
 */
import MaterialIcons from '../../components/material_icons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { FormField } from '../../components/form_field';
import { KeyboardAvoidingScreen, useKeyboardAwareForm } from '../../components/keyboard_aware_form';
import { PrimaryButton } from '../../components/primary_button';
import { AuthProvider } from '../../providers/auth_provider';
import { useWatchModel } from '../../providers/model_scope';
import { Palette } from '../../theme/palette';
import { authStyles, emailInput, passwordInput, useAuthSubmit } from './auth_form';
import { checkConfirmation, checkEmail, checkName, checkNewPassword } from './field_rules';
import { FitText } from '../../components/fit_text';
import { useScreenHeading } from '../../components/heading';

/**
 * Null means the field passed its check. The keys match the checks handed to submit, so a new
 * field needs an entry in both.
 */
interface RegisterErrors {
  name: string | null;
  email: string | null;
  password: string | null;
  confirmation: string | null;
}

const noErrors: RegisterErrors = { name: null, email: null, password: null, confirmation: null };

/** Account creation for a new driver; success leaves the dashboard as the only screen. */
export function DriverRegisterScreen({ navigation }: ScreenProps<'DriverRegisterScreen'>) {
  // Watching, rather than just reading, redraws the screen when the model changes, which is how
  // the button learns that loading began or ended.
  const auth = useWatchModel(AuthProvider);
  const insets = useSafeAreaInsets();
  const heading = useScreenHeading();
  // These names tie each field to the keyboard helper; form.field accepts the same four below.
  const form = useKeyboardAwareForm<'name' | 'email' | 'password' | 'confirmation'>();
  // The four texts are kept exactly as typed, blanks included. The checks see them that way too,
  // so a name of blanks passes here.
  const [_nameController, setName] = useState('');
  const [_emailController, setEmail] = useState('');
  const [_passwordController, setPassword] = useState('');
  const [_confirmPasswordController, setConfirmPassword] = useState('');
  // One flag for both password fields.
  const [_obscurePassword, setObscurePassword] = useState(true);
  // Holds the result of the last press. The change handlers do not touch it, so a message stays
  // visible while its field is being corrected.
  const [errors, setErrors] = useState<RegisterErrors>(noErrors);
  const submit = useAuthSubmit(auth, setErrors);

  // All four checks run on each press, so several messages can appear at once: email 'ann' with
  // '12345' in both password fields gives an email and a password message, and none for the
  // confirmation. Note that register takes the email before the name; both are strings, so
  // swapping them would still compile. The reset replaces the whole stack, leaving neither auth
  // screen to go back to.
  const _handleRegister = () =>
    submit(
      {
        name: checkName(_nameController),
        email: checkEmail(_emailController),
        password: checkNewPassword(_passwordController),
        confirmation: checkConfirmation(_confirmPasswordController, _passwordController),
      },
      () => auth.register(_emailController, _nameController, _passwordController, _confirmPasswordController),
      () => navigation.reset({ index: 0, routes: [{ name: 'DriverDashboardScreen' }] }),
    );
  // Neither password field takes the yellow outline on focus.
  const newPasswordField = { secureTextEntry: _obscurePassword, highlightOnFocus: false, ...passwordInput('new') };

  // The top inset pads the page, so the app bar clears the status area, while the bottom inset
  // joins the scroll content: an inset of 34 gives 66 below the button. Both password fields
  // spread the same props and so hide and show together, though only the first gets the toggle.
  return (
    <KeyboardAvoidingScreen style={[authStyles.page, { paddingTop: insets.top }]} testID="driver-register-screen">
      {_buildAppBar(() => navigation.goBack())}
      <ScrollView {...form.scrollViewProps} role="main" style={styles.scroll} contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
        {/* At large text "Registration" alone is wider than the screen: it shrinks to fit rather than breaking. */}
        <FitText style={authStyles.title} lines={2} {...heading}>
          Driver Partner Registration
        </FitText>
        <Text style={[authStyles.subtitle, styles.subtitle]}>Earn money on your schedule with Velomira</Text>
        <FormField
          testID="register-name"
          label="Full Name"
          icon="person"
          value={_nameController}
          onChangeText={setName}
          error={errors.name}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          {...form.field('name')}
        />
        <FormField
          testID="register-email"
          label="Email Address"
          icon="email"
          value={_emailController}
          onChangeText={setEmail}
          error={errors.email}
          {...emailInput}
          {...form.field('email')}
        />
        <FormField
          testID="register-password"
          label="Password"
          icon="lock"
          value={_passwordController}
          onChangeText={setPassword}
          error={errors.password}
          onToggleSecureEntry={() => setObscurePassword((hidden) => !hidden)}
          {...newPasswordField}
          {...form.field('password')}
        />
        <FormField
          testID="register-confirm-password"
          label="Confirm Password"
          icon="lock-clock"
          value={_confirmPasswordController}
          onChangeText={setConfirmPassword}
          error={errors.confirmation}
          {...newPasswordField}
          {...form.field('confirmation')}
        />
        <View style={authStyles.buttonGap} />
        <View style={authStyles.submit} onLayout={form.submitLayout}>
          <PrimaryButton testID="register-submit" label="Complete Registration" busyLabel="Registering" loading={auth.isLoading} onPress={() => void _handleRegister()} />
        </View>
      </ScrollView>
    </KeyboardAvoidingScreen>
  );
}

/** A transparent bar with only the back arrow. */
function _buildAppBar(onBack: () => void) {
  // The arrow is 24 wide but its press area is 48 by 48, which fits inside the 56 high bar. The
  // label gives the icon a name for screen readers.
  return (
    <View style={styles.appBar}>
      <Pressable testID="register-back" accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.backButton}>
        <MaterialIcons name="arrow-back" size={24} color={Palette.text} />
      </Pressable>
    </View>
  );
}

/**
 * The content width includes its padding, so at the limit of 528 the fields get 480, and on a
 * screen 390 wide they get 342. Beyond the limit the column stays centred. A radius of half its
 * size makes the back button round.
 */
const styles = StyleSheet.create({
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: 'transparent' },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 8, width: '100%', maxWidth: 528, alignSelf: 'center' },
  subtitle: { marginBottom: 32 },
});
