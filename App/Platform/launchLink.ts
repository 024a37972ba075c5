/*
 * Turns the addresses Linking reports into mix link codes, for the link that started the app and
 * for later ones; addresses without a code are dropped.
 */
import { Linking } from 'react-native';

import { mixLinkCodeOfPath, type LaunchLink } from './launchLink.types';

let taken = false;

const codeOf = (address: string): string | null => {
  try {
    return mixLinkCodeOfPath(new URL(address).pathname);
  } catch {
    return null;
  }
};

/** A universal link (iOS) or app link (Android) to `/m/<code>` on the service's host. */
export const launchLink: LaunchLink = {
  async takeLaunchCode() {
    if (taken) return null;
    // Set before the await, so a second call made while the address is pending also gets null.
    taken = true;
    const address = await Linking.getInitialURL();
    return address === null ? null : codeOf(address);
  },
  listen(onCode) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      const code = codeOf(url);
      if (code !== null) onCode(code);
    });
    return () => subscription.remove();
  },
};
