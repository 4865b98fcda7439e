import { useMemo, useState } from 'react';

import type { FocusLookApi } from './focusLook.types';

export type { FocusLook, FocusLookBinding } from './focusLook.types';

export const focusLook: FocusLookApi['focusLook'] = (name, style) => ({ name, style });

/** The host's focus events drive the look through the control's state. */
export const useFocusLook: FocusLookApi['useFocusLook'] = (look) => {
  const [focused, setFocused] = useState(false);
  const props = useMemo(
    () => ({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) }),
    [],
  );
  return { style: focused ? look.style : undefined, props };
};
