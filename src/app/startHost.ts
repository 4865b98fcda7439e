import 'react-native-gesture-handler';

// The native host starts the registered component itself.
export function startHost(_name: string): void {}
