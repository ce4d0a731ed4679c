import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';

import { showAlert } from '../../../core/alert';

export const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });

export async function copyAddress(value: string): Promise<void> {
  await Clipboard.setStringAsync(value);
  showAlert('Copied!', 'Wallet address copied to clipboard.');
}
