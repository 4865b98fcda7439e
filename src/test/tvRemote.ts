import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** Android's key actions as the host reports them with each remote key. */
const KEY_UP = 1;

type Handler = ((event: unknown) => void) | undefined;

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

function pathTo(node: ReactTestInstance): ReactTestInstance[] {
  const path: ReactTestInstance[] = [];
  for (let n: ReactTestInstance | null = node; n; n = n.parent) if (isHost(n)) path.unshift(n);
  return path;
}

// What a native focus event names as its target: the view's own instance, which can be focused.
function publicInstance(host: ReactTestInstance): unknown {
  const owner = host.parent;
  const instance = owner?.instance as { focus?: unknown } | null | undefined;
  return typeof instance?.focus === 'function' ? instance : host;
}

function isMounted(node: ReactTestInstance): boolean {
  return screen.UNSAFE_root.findAll((n) => n === node).length > 0;
}

export interface TVRemote {
  /** The control that holds the focus. */
  focused(): ReactTestInstance | null;
  /** The viewer's arrow keys bring the focus onto this control. */
  moveTo(control: ReactTestInstance): void;
  /** A key of the remote other than Back, as the host sends it; "select" presses the focused control. */
  press(key: string): void;
  /** The remote's Back key: Android gives it to the app as the system Back. */
  back(): void;
  /** Gives the controls that mounted with `hasTVPreferredFocus` the focus in turn, as the host does. */
  settle(): void;
  release(): void;
}

/**
 * A stand-in for Android TV's focus engine over the rendered tree: focus and blur events reach
 * the views as the host sends them (capture from the root down, then bubbling up), a view's
 * `focus()` moves the focus, a newly mounted preferred view takes it, and the remote's keys
 * arrive through the host's key event channel.
 */
export function createTVRemote(): TVRemote {
  let current: ReactTestInstance | null = null;
  const granted = new WeakSet<object>();

  const dispatch = (node: ReactTestInstance, kind: 'Focus' | 'Blur') => {
    const path = pathTo(node);
    const target = publicInstance(node);
    const event = {
      nativeEvent: { target: path.length },
      target,
      currentTarget: target,
      stopPropagation() {},
      preventDefault() {},
      persist() {},
    };
    for (const n of path) (n.props[`on${kind}Capture`] as Handler)?.(event);
    for (const n of [...path].reverse()) (n.props[`on${kind}`] as Handler)?.(event);
  };

  const landOn = (node: ReactTestInstance) => {
    if (current === node) return;
    const old = current;
    current = node;
    act(() => {
      if (old && isMounted(old)) dispatch(old, 'Blur');
      dispatch(node, 'Focus');
    });
  };

  const hostOf = (instance: unknown): ReactTestInstance | null => {
    const owner = screen.UNSAFE_root.findAll((n) => n.instance === instance)[0];
    if (!owner) return null;
    return isHost(owner) ? owner : (owner.findAll(isHost)[0] ?? null);
  };

  const prototype = View.prototype as unknown as { focus: (this: unknown) => void };
  const originalFocus = prototype.focus;
  prototype.focus = function focus(this: unknown) {
    const host = hostOf(this);
    if (host) landOn(host);
  };

  const remote: TVRemote = {
    focused: () => (current && isMounted(current) ? current : null),
    moveTo(control) {
      const host = isHost(control) ? control : control.findAll(isHost)[0];
      landOn(host);
    },
    press(key) {
      act(() => {
        DeviceEventEmitter.emit('onHWKeyEvent', { eventType: key, eventKeyAction: KEY_UP });
      });
      const focused = remote.focused();
      if (key === 'select' && focused) fireEvent.press(focused);
      remote.settle();
    },
    back() {
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      remote.settle();
    },
    settle() {
      const fresh = screen.UNSAFE_root.findAll(
        (n) => isHost(n) && n.props.hasTVPreferredFocus === true && !granted.has(n),
      );
      // Each takes it as it comes, in the order drawn: the last one keeps it.
      for (const n of fresh) {
        granted.add(n);
        landOn(n);
      }
    },
    release() {
      prototype.focus = originalFocus;
      current = null;
    },
  };
  return remote;
}
