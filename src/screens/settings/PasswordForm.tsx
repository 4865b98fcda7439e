import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { changePassword } from '@/api/client';
import { isTV } from '@/native/device';
import { colors } from '@/ui/colors';
import { forDevice } from '@/ui/deviceSizes';
import { FocusButton } from '@/ui/FocusButton';

import { passwordProblem } from './settingsTexts';

export function usePasswordForm() {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [message, setMessage] = useState<string | null>(null);

  const submitPassword = async () => {
    setMessage(null);
    const problem = passwordProblem(current, next);
    if (problem) {
      setMessage(problem);
      return;
    }
    try {
      const answer = await changePassword(current, next);
      setMessage(answer?.message || 'Contraseña actualizada.');
      setCurrent('');
      setNext('');
    } catch (error) {
      setMessage((error instanceof Error && error.message) || 'No se pudo cambiar la contraseña.');
    }
  };

  return { current, setCurrent, next, setNext, message, submitPassword };
}

export function PasswordForm({ form }: { form: ReturnType<typeof usePasswordForm> }) {
  const [focused, setFocused] = useState<'current' | 'next' | null>(null);
  const field = (name: 'current' | 'next') => ({
    onFocus: () => setFocused(name),
    onBlur: () => setFocused(null),
    style: [styles.field, focused === name && styles.fieldFocused],
  });
  return (
    <View style={styles.form}>
      <TextInput
        {...field('current')}
        value={form.current}
        onChangeText={form.setCurrent}
        placeholder="Contraseña actual"
        accessibilityLabel="Contraseña actual"
        placeholderTextColor={colors.dim}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
      />
      <TextInput
        {...field('next')}
        value={form.next}
        onChangeText={form.setNext}
        placeholder="Nueva contraseña"
        accessibilityLabel="Nueva contraseña"
        placeholderTextColor={colors.dim}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        onSubmitEditing={form.submitPassword}
      />
      {form.message ? (
        <Text allowFontScaling={false} accessibilityLiveRegion="polite" style={styles.message}>
          {form.message}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <FocusButton label="Cambiar" variant="ghost" onPress={form.submitPassword} />
      </View>
    </View>
  );
}

const size = forDevice({ text: [18, 15], pad: [16, 12] });

const styles = StyleSheet.create({
  form: { gap: 12, maxWidth: isTV() ? 620 : undefined },
  field: {
    color: colors.text,
    fontSize: size.text,
    paddingHorizontal: size.pad,
    paddingVertical: size.pad - 2,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.glassDeep,
    outlineStyle: 'none' as TextStyle['outlineStyle'],
  },
  fieldFocused: { borderColor: colors.amber },
  message: { color: colors.amber, fontSize: size.text - 2, fontWeight: '700' },
  actions: { flexDirection: 'row', padding: 4 },
});
