import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextProps,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppScope } from '@/app-scope';
import { useSession } from '@/hooks/use-session';
import { AuthStatus } from '@/controllers/app-controller';
import { fieldErrorProps } from '@/platform/field-error';
import { forgetKeptLoginPresses, keptLoginPresses } from '@/platform/kept-login-presses';
import { themedStyles } from '@/theme/use-palette';
import { portalHostName } from '@/utils/portal-host';
import { BrandMark } from '@/widgets/brand-mark';
import { KeyboardAvoiding } from '@/widgets/keyboard-avoiding';
import { LoginField, LoginFieldButton, type LoginFieldInput } from './login-field';

const usernameMissing = 'Inserisci username o e-mail';
const passwordMissing = 'Inserisci la password';
const usernameErrorId = 'login-username-error';
const passwordErrorId = 'login-password-error';

interface FieldErrors {
  username?: string;
  password?: string;
}

export function LoginScreen() {
  const styles = useStyles();
  const { controller } = useAppScope();
  const theme = useTheme();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // In the browser the page may have kept presses made before the app ran: the
  // first render draws what the page shows (read, not taken, so that a render
  // done again draws the same).
  const [kept] = useState(keptLoginPresses);
  const [obscurePassword, setObscurePassword] = useState(kept?.passwordShown !== true);
  // The texts as last handed over, which a kept sign-in reads before they are drawn.
  const typed = useRef({ username: '', password: '' });
  // The checks run only at a submit attempt and their messages stay until the
  // next; none is set before the first attempt.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>();
  const usernameField = useRef<LoginFieldInput | null>(null);
  const passwordField = useRef<LoginFieldInput | null>(null);

  const { status, errorMessage } = useSession();
  // A sign-in asked for on the page is owed until the first attempt, which
  // comes before the first paint, and the screen is busy until then.
  const signInOwed = kept?.submitted === true && fieldErrors === undefined;
  const busy = status === AuthStatus.authenticating || signInOwed;

  const changeUsername = (text: string) => {
    typed.current.username = text;
    setUsername(text);
  };
  const changePassword = (text: string) => {
    typed.current.password = text;
    setPassword(text);
  };

  const signIn = (name: string, secret: string) => {
    const errors: FieldErrors = {
      username: name.trim() === '' ? usernameMissing : undefined,
      password: secret === '' ? passwordMissing : undefined,
    };
    setFieldErrors(errors);
    if (errors.username || errors.password) return;
    Keyboard.dismiss();
    // What follows is drawn from the controller's notifications.
    void controller.login(name.trim(), secret);
  };

  const submit = () => {
    if (busy) return;
    signIn(username, password);
  };

  // Runs after the fields have handed over what the page's inputs hold (their
  // refs are given before this screen's layout effects run), and before the
  // browser paints: the busy page goes straight on into the sign-in.
  const takeKeptPresses = useEffectEvent(() => {
    forgetKeptLoginPresses();
    if (signInOwed) signIn(typed.current.username, typed.current.password);
  });
  useLayoutEffect(() => takeKeptPresses(), []);

  // A refused attempt takes the focus to the first field it refused, once its
  // message is drawn, so that a reader says the message with the field.
  useEffect(() => {
    if (fieldErrors?.username !== undefined) usernameField.current?.focus();
    else if (fieldErrors?.password !== undefined) passwordField.current?.focus();
  }, [fieldErrors]);

  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoiding>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column} role="main">
            <View style={styles.mark}>
              <BrandMark size={82} />
            </View>
            <LoginText variant="headlineMedium" style={styles.title} role="heading">
              Bentornato
            </LoginText>
            <LoginText variant="bodyLarge" style={styles.subtitle}>
              Accedi alla tua area Quorvel Web
            </LoginText>

            <LoginField
              ref={usernameField}
              label="Username o e-mail"
              value={username}
              onChangeText={changeUsername}
              disabled={busy}
              error={fieldErrors?.username !== undefined}
              {...fieldErrorProps(usernameErrorId, fieldErrors?.username)}
              icon="person"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              textContentType="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            {fieldErrors?.username !== undefined && (
              <FieldError id={usernameErrorId} message={fieldErrors.username} />
            )}
            <View style={styles.gap} />

            <LoginField
              ref={passwordField}
              label="Password"
              value={password}
              onChangeText={changePassword}
              disabled={busy}
              error={fieldErrors?.password !== undefined}
              {...fieldErrorProps(passwordErrorId, fieldErrors?.password)}
              secureTextEntry={obscurePassword}
              icon="lock"
              right={
                <LoginFieldButton
                  icon={obscurePassword ? 'visibility' : 'visibility_off'}
                  accessibilityLabel={obscurePassword ? 'Mostra password' : 'Nascondi password'}
                  testID="password-visibility"
                  onPress={() => setObscurePassword((obscure) => !obscure)}
                  // Part of the field: it takes no input while the sign-in runs.
                  disabled={busy}
                />
              }
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="done"
              onSubmitEditing={submit}
            />
            {fieldErrors?.password !== undefined && (
              <FieldError id={passwordErrorId} message={fieldErrors.password} />
            )}
            <View style={styles.gap} />

            {errorMessage !== undefined && (
              <View
                style={[styles.errorBox, { backgroundColor: theme.colors.errorContainer }]}
                accessibilityRole="alert"
                testID="login-error"
              >
                <LoginText style={{ color: theme.colors.onErrorContainer }}>
                  {errorMessage}
                </LoginText>
              </View>
            )}

            <SubmitButton busy={busy} onPress={submit} />

            <LoginText style={styles.footnote}>
              {`Le credenziali sono verificate in modo sicuro da ${portalHostName}.`}
            </LoginText>
          </View>
        </ScrollView>
      </KeyboardAvoiding>
    </SafeAreaView>
  );
}

type FontVariant = 'headlineMedium' | 'bodyLarge' | 'bodySmall' | 'labelLarge';

/**
 * A text in the theme's type scale and on-surface colour, as Paper's Text
 * draws one; Paper's own would bring its animated text into the first bundle.
 */
function LoginText({ variant, style, ...props }: TextProps & { variant?: FontVariant }) {
  const { colors, fonts } = useTheme();
  return (
    <Text
      {...props}
      style={[
        textStyles.start,
        { color: colors.onSurface },
        variant === undefined ? fonts.default : fonts[variant],
        style,
      ]}
    />
  );
}

const textStyles = StyleSheet.create({ start: { textAlign: 'left' } });

/** The message under a refused field, which the field is described by. */
function FieldError({ id, message }: { id: string; message: string }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <LoginText
      nativeID={id}
      variant="bodySmall"
      style={[styles.fieldError, { color: colors.error }]}
    >
      {message}
    </LoginText>
  );
}

/** Accedi, which while the sign-in runs takes no press and turns. */
function SubmitButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      accessibilityLabel="Accedi"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      testID="login-submit"
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        { backgroundColor: busy ? colors.surfaceDisabled : colors.primary },
        !busy && (pressed || hovered === true) && styles.buttonPressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size={24}
          color={colors.primary}
          accessible
          role="progressbar"
          testID="login-progress"
        />
      ) : (
        <LoginText variant="labelLarge" style={{ color: colors.onPrimary }}>
          Accedi
        </LoginText>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.pageBackground },
    scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
    column: { width: '100%', maxWidth: 440 },
    mark: { alignItems: 'center', marginBottom: 24 },
    title: { textAlign: 'center', fontWeight: '800', color: palette.ink },
    subtitle: { textAlign: 'center', color: palette.slateGrey, marginTop: 6, marginBottom: 28 },
    gap: { height: 14 },
    errorBox: { borderRadius: 14, padding: 14, marginBottom: 14 },
    fieldError: { paddingHorizontal: 12, paddingVertical: 4 },
    button: { borderRadius: 14, minHeight: 54, alignItems: 'center', justifyContent: 'center' },
    // The ink, lightened as Material's pressed and hovered state layers do.
    buttonPressed: { opacity: 0.88 },
    footnote: { textAlign: 'center', fontSize: 13, color: palette.mutedGrey, marginTop: 20 },
  }),
);
