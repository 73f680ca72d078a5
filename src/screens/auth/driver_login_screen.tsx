import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { BrandBadge } from '../../components/brand_badge';
import { FormField } from '../../components/form_field';
import { useMessageBar } from '../../components/message_bar';
import { PrimaryButton } from '../../components/primary_button';
import { useIsMounted } from '../../components/use_mounted';
import { Settings } from '../../core/config/settings';
import { log } from '../../core/log';
import { TokenStorage } from '../../core/storage/token_storage';
import { AuthProvider } from '../../providers/auth_provider';
import { useWatchModel } from '../../providers/model_scope';
import { Palette } from '../../theme/palette';
import { Fonts } from '../../theme/typography';
import { checkEmail, checkLoginPassword } from './field_rules';

interface LoginErrors {
  email: string | null;
  password: string | null;
}

const noErrors: LoginErrors = { email: null, password: null };

/** Sign-in with e-mail and password; the last signed-in driver's credentials are filled in. */
export function DriverLoginScreen({ navigation }: ScreenProps<'DriverLoginScreen'>) {
  const auth = useWatchModel(AuthProvider);
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const [_emailController, setEmail] = useState(Settings.defaultLoginEmail);
  const [_passwordController, setPassword] = useState(Settings.defaultLoginPassword);
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<LoginErrors>(noErrors);

  useEffect(() => {
    // A stored value wins over the start value, and over whatever was typed before it arrived.
    const _loadSavedCredentials = async () => {
      try {
        const savedEmail = await TokenStorage.getUserEmail();
        const savedPassword = await TokenStorage.getSavedPassword();
        if (!isMounted()) return;
        if (savedEmail) setEmail(savedEmail);
        if (savedPassword) setPassword(savedPassword);
      } catch (error) {
        log('Error loading saved credentials: ', error);
      }
    };
    void _loadSavedCredentials();
  }, [isMounted]);

  const _handleLogin = async () => {
    const checked: LoginErrors = { email: checkEmail(_emailController), password: checkLoginPassword(_passwordController) };
    setErrors(checked);
    if (checked.email || checked.password) return;
    const signedIn = await auth.login(_emailController, _passwordController);
    if (!isMounted()) return;
    if (signedIn) {
      navigation.replace('DriverDashboardScreen');
    } else if (auth.errorMessage) {
      messageBar.show(auth.errorMessage, 'error');
    }
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 }]}
      keyboardShouldPersistTaps="handled"
      testID="driver-login-screen"
    >
      <View style={styles.column}>
        <BrandBadge />
        <Text style={styles.title} accessibilityRole="header">
          Driver Partner Portal
        </Text>
        <Text style={styles.subtitle}>Sign in to receive rides and manage earnings</Text>
        <FormField
          testID="login-email"
          label="Driver Email"
          icon="email"
          value={_emailController}
          onChangeText={setEmail}
          error={errors.email}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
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
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="password"
          textContentType="password"
        />
        <View style={styles.buttonGap} />
        <PrimaryButton testID="login-submit" label="Sign In as Driver" loading={auth.isLoading} onPress={() => void _handleLogin()} />
        <Text style={styles.joinLine}>
          Want to drive with us?{' '}
          <Text style={styles.joinLink} accessibilityRole="link" onPress={() => navigation.push('DriverRegisterScreen')}>
            Join as Driver Partner
          </Text>
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  column: { alignItems: 'center', width: '100%', maxWidth: 480, alignSelf: 'center' },
  title: { marginTop: 28, color: Palette.text, fontFamily: Fonts.extraBold, fontSize: 28, textAlign: 'center' },
  subtitle: { marginTop: 8, marginBottom: 36, color: Palette.muted, fontFamily: Fonts.regular, fontSize: 15, textAlign: 'center' },
  buttonGap: { height: 8 },
  joinLine: { marginTop: 28, color: Palette.muted, fontFamily: Fonts.regular, fontSize: 14, textAlign: 'center' },
  joinLink: { color: Palette.brandYellow, fontFamily: Fonts.bold },
});
