export type AuthMode = 'login' | 'register';

export const MIN_NEW_PASSWORD_LENGTH = 6;

export const MISSING_FIELDS = 'Ingresá usuario/email y contraseña.';
export const SHORT_PASSWORD = 'La contraseña debe tener al menos 6 caracteres.';

/** The message that stops a submit before any request, or null when it may go ahead. */
export function validationError(mode: AuthMode, identity: string, password: string): string | null {
  if (identity.trim() === '' || password === '') return MISSING_FIELDS;
  // Only a new account has a length rule; old accounts may have shorter passwords.
  if (mode === 'register' && password.length < MIN_NEW_PASSWORD_LENGTH) return SHORT_PASSWORD;
  return null;
}

export const MODE_TEXTS: Record<AuthMode, { title: string; explanation: string; submit: string }> =
  {
    login: {
      title: 'Acceder',
      explanation:
        'Iniciá sesión para validar tu cuenta, mantener tu estado VIP y desbloquear contenido exclusivo.',
      submit: 'Entrar',
    },
    register: {
      title: 'Crear cuenta',
      explanation:
        'Creá tu cuenta para guardar sesión en la app y pedir acceso VIP desde Kestrova.',
      submit: 'Crear cuenta',
    },
  };
