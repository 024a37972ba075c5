import { mixLinkCodeOfPath, type LaunchLink } from './launchLink.types';

let taken = false;

export const launchLink: LaunchLink = {
  async takeLaunchCode() {
    if (taken || typeof window === 'undefined') return null;
    taken = true;
    const code = mixLinkCodeOfPath(window.location.pathname);
    // Back and reload go to home, not into the link again; the mix has its own screen.
    if (code !== null) window.history.replaceState(window.history.state, '', '/');
    return code;
  },
  // A link opened later loads the page anew, which takes it at start.
  listen: () => () => {},
};
