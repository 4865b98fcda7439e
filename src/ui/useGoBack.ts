import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback } from 'react';

/** Closes the screen; one opened with nothing beneath it (a reload of its address) goes Home. */
export function useGoBack(): () => void {
  const navigation = useNavigation<StackNavigationProp<{ Home: undefined }>>();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home');
  }, [navigation]);
}
