// The yardstick of the start figures: a bare Expo web page with one text.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Yardstick() {
  return <Text>Kestrova</Text>;
}

registerRootComponent(Yardstick);
