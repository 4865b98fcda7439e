import { Alert } from 'react-native';

/** The system's alert with a title, a message and one button to close it. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}
