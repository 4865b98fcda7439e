import { Platform } from 'react-native';

import { isTV } from './device';

// Every test of the native path runs as the Android host resolves it; a project that fell back to
// another platform's files would prove nothing for the device.
it('runs as Android, as a TV exactly in the TV project', () => {
  expect(Platform.OS).toBe('android');
  expect(Platform.select({ ios: 'ios', android: 'android', default: 'other' })).toBe('android');
  const tvProject = (globalThis as { __kestrovaTvProject?: boolean }).__kestrovaTvProject === true;
  expect(Platform.isTV).toBe(tvProject);
  expect(isTV()).toBe(tvProject);
});
