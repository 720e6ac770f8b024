import { showAlert } from '../../kit/showAlert';

/** Phones confirm the new account and let the user stay on the filled form. */
export function registrationDone(goToLogin: () => void): void {
  showAlert('Success!', 'Account Created Successfully', [
    { text: 'Ok', style: 'cancel' },
    { text: 'Login', onPress: goToLogin },
  ]);
}
