// Opens an address in another application (browser, mail, dialler), never
// inside the app. React Native reports an address that no application takes
// by rejecting, with nothing to tell it from other failures of the call, so
// every rejection is answered as "could not open".
import { Linking } from 'react-native';

export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
