import { Linking } from 'react-native';

import { mixLinkCodeOfPath, type LaunchLink } from './launchLink.types';

let taken = false;

/** A universal link (iOS) or app link (Android) to `/m/<code>` on the service's host. */
export const launchLink: LaunchLink = {
  async takeLaunchCode() {
    if (taken) return null;
    taken = true;
    const address = await Linking.getInitialURL();
    if (address === null) return null;
    try {
      return mixLinkCodeOfPath(new URL(address).pathname);
    } catch {
      return null;
    }
  },
};
