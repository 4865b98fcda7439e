import { isTV } from '@/native/device';

// react-native-web reports a press's start 50 ms into it, so that a finger starting a scroll
// does not begin one. With a mouse or a remote a press is a press: its start is reported at
// once, and what it opens starts loading then.
const fine =
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(pointer: fine)').matches;

/** Extra props (react-native-web's own) that make a press report its start at once. */
export const PRESS_IN_AT_ONCE: object = isTV() || fine ? { delayPressIn: 0 } : {};
