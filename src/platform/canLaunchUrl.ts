import { Linking } from 'react-native';

/** Resolves whether some app on the device can open `url`. */
export function canLaunchUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}
