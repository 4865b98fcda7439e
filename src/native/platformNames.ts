/** The name the settings give the system's notification permission. */
export const NOTIFICATION_PERMISSION_NAME = 'Permiso Android';
