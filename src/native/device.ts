import { Platform } from 'react-native';

const tv = Boolean((Platform as { isTV?: boolean }).isTV);

/** Whether this device is a TV; fixed for the run. */
export function isTV(): boolean {
  return tv;
}
