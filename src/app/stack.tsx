import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';

import { colors } from '@/ui/colors';

import type { RootStackParamList } from './routes';

/** The app's stack of screens: the library's card stack, with its gestures and transitions. */
export const Stack = createStackNavigator<RootStackParamList>();

export const stackScreenOptions = {
  headerShown: false,
  animation: 'fade',
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
  cardStyle: { flex: 1, backgroundColor: colors.background },
} as const;
