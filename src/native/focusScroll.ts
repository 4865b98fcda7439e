import type { ViewStyle } from 'react-native';

// Native TV focus engines scroll lists to the focused item by themselves.
export const FOCUS_SCROLL_STYLE: ViewStyle = {};
