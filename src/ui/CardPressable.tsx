import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import type { FocusLookBinding } from './focusLook';

export type CardPressableProps = FocusLookBinding['props'] & {
  accessibilityLabel: string;
  onPress?: () => void;
  /** The press has begun (pointer or key down). */
  onPressIn?: () => void;
  style?: StyleProp<ViewStyle>;
  /** Takes the screen's first focus on a TV (an episode opened by its address). */
  hasTVPreferredFocus?: boolean;
  children?: ReactNode;
};

/** The pressable surface of a card in a long row, or of a control in a long list. */
export function CardPressable({ children, ...props }: CardPressableProps) {
  return (
    <Pressable accessibilityRole="button" {...props}>
      {children}
    </Pressable>
  );
}
