import type { ViewStyle } from 'react-native';

/** A named look a control takes while it holds the focus. */
export interface FocusLook {
  name: string;
  style: ViewStyle;
}

/** What a control spreads onto its pressable, and the style it adds while focused. */
export interface FocusLookBinding {
  /** The focused style to put last in the control's style list; undefined when not focused. */
  style: ViewStyle | undefined;
  props: {
    onFocus?: () => void;
    onBlur?: () => void;
  };
}

export interface FocusLookApi {
  focusLook: (name: string, style: ViewStyle) => FocusLook;
  useFocusLook: (look: FocusLook) => FocusLookBinding;
}
