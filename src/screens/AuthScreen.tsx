import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';

import { useAuth } from '@/session/auth';
import { BrandMark } from '@/ui/BrandMark';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { FocusButton } from '@/ui/FocusButton';
import { headingLevel, MAIN_REGION } from '@/ui/landmarks';
import { useScreenEdges } from '@/ui/screenEdges';
import { plainScroll } from '@/ui/scrollLayer';
import { TextField } from '@/ui/TextField';
import { useGoBack } from '@/ui/useGoBack';

import { MODE_TEXTS, validationError, type AuthMode } from './auth/authRules';

export function AuthScreen() {
  const { login, register } = useAuth();
  const goBack = useGoBack();
  const edges = useScreenEdges();

  const [mode, setMode] = useState<AuthMode>('login');
  const [name, setName] = useState('');
  const [identity, setIdentity] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The state flag lags a render behind a fast second press; the ref does not.
  const attempt = useRef(false);
  const shown = useRef(true);
  const passwordField = useRef<TextInput>(null);

  const texts = MODE_TEXTS[mode];

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const switchMode = (next: AuthMode) => {
    setMode(next);
    setError(null);
  };

  const submit = async () => {
    if (attempt.current) return;
    const refused = validationError(mode, identity, password);
    if (refused) {
      setError(refused);
      return;
    }
    attempt.current = true;
    setBusy(true);
    setError(null);
    const result =
      mode === 'login'
        ? await login(identity.trim(), password)
        : await register(identity.trim(), password, name.trim());
    attempt.current = false;
    // The user may have left while the attempt ran; going back then would close another screen.
    if (!shown.current) return;
    setBusy(false);
    if (result.ok) goBack();
    else setError(result.error);
  };

  return (
    <ScrollView
      {...MAIN_REGION}
      style={[styles.screen, plainScroll]}
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: size.outer + edges.top,
          paddingBottom: size.outer + edges.bottom,
          paddingLeft: size.outer + edges.left,
          paddingRight: size.outer + edges.right,
        },
      ]}
      keyboardShouldPersistTaps="handled"
      testID="auth-screen"
    >
      <View style={styles.panel}>
        <BrandMark imageStyle={styles.logo} />
        <View style={styles.modes}>
          <FocusButton
            label="Entrar"
            accessibilityLabel="Entrar con una cuenta"
            variant={mode === 'login' ? 'amber' : 'ghost'}
            onPress={() => switchMode('login')}
            style={styles.mode}
          />
          <FocusButton
            label="Crear"
            accessibilityLabel="Crear una cuenta nueva"
            variant={mode === 'register' ? 'amber' : 'ghost'}
            onPress={() => switchMode('register')}
            style={styles.mode}
          />
        </View>
        <Text
          allowFontScaling={false}
          accessibilityRole="header"
          {...headingLevel(1)}
          style={styles.title}
        >
          {texts.title}
        </Text>
        <Text allowFontScaling={false} style={styles.explanation}>
          {texts.explanation}
        </Text>
        <View style={styles.fields}>
          {mode === 'register' ? (
            <TextField
              value={name}
              onChangeText={setName}
              placeholder="Nombre visible"
              accessibilityLabel="Nombre visible"
              autoCapitalize="words"
              autoCorrect={false}
              autoComplete="name"
              returnKeyType="next"
              hasTVPreferredFocus
            />
          ) : null}
          <TextField
            value={identity}
            onChangeText={setIdentity}
            placeholder="Email o usuario"
            accessibilityLabel="Email o usuario"
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="username"
            returnKeyType="next"
            hasTVPreferredFocus={mode === 'login'}
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <TextField
            ref={passwordField}
            value={password}
            onChangeText={setPassword}
            placeholder="Contraseña"
            accessibilityLabel="Contraseña"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
            returnKeyType="go"
            onSubmitEditing={submit}
          />
        </View>
        {error ? (
          <Text allowFontScaling={false} accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <FocusButton label={busy ? 'Procesando...' : texts.submit} onPress={submit} />
          <FocusButton label="Volver" variant="ghost" onPress={goBack} />
        </View>
        {busy ? (
          <ActivityIndicator
            color={colors.amber}
            accessibilityLabel="Procesando"
            style={styles.busy}
            testID="auth-busy"
          />
        ) : null}
      </View>
    </ScrollView>
  );
}

// The TV's panel fits a 540-unit-high screen in the sign-in form (the longer one scrolls to its
// focused field); the safe area's margins come on top of the outer room.
const size = forDevice({
  padding: [22, 24],
  logoWidth: [150, 210],
  logoHeight: [76, 106],
  title: [30, 36],
  outer: [0, 14],
  gap: [10, 20],
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.amberSoft,
  },
  panel: {
    width: '100%',
    maxWidth: 620,
    padding: size.padding,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.glassDeep,
  },
  logo: { width: size.logoWidth, height: size.logoHeight },
  modes: { flexDirection: 'row', gap: 12, marginTop: size.gap, paddingVertical: 4 },
  mode: { flex: 1, alignItems: 'center' },
  title: {
    marginTop: 18,
    color: colors.text,
    fontSize: size.title,
    fontWeight: '900',
    textTransform: 'uppercase',
  },
  explanation: { marginTop: 8, color: colors.muted, fontSize: 15, lineHeight: 22 },
  fields: { gap: 12, marginTop: size.gap },
  error: { marginTop: 14, color: colors.danger, fontSize: 14, lineHeight: 20, fontWeight: '700' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
    marginTop: size.gap,
    paddingVertical: 4,
  },
  busy: { marginTop: 18 },
});
