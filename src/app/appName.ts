export const appName = {
  name: 'KestrovaMobile',
  displayName: 'Kestrova',
} as const;
