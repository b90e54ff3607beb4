import type { UrlLauncherApi } from './url_launcher';

export type { UrlLauncherApi };

/** Schemes the browser hands to another app of the phone (dialler, mail, messages, UPI). */
const HANDED_OVER = new Set(['tel:', 'mailto:', 'sms:', 'upi:']);
/** Schemes opened in a new tab. Any other (javascript:, data:) could run in this app's page. */
const WEB = new Set(['http:', 'https:']);

export const urlLauncher: UrlLauncherApi = {
  async open(url) {
    let address: URL;
    try {
      address = new URL(url.trim(), window.location.href);
    } catch {
      return false;
    }
    if (HANDED_OVER.has(address.protocol)) {
      window.location.href = address.href;
      return true;
    }
    if (!WEB.has(address.protocol)) return false;
    // window.open with "noopener" answers null even when the tab opens, so it cannot tell a
    // blocked pop-up apart. A blank tab, cut off from this page before it is sent on, can.
    const tab = window.open('', '_blank');
    if (!tab) return false;
    tab.opener = null;
    tab.location.href = address.href;
    return true;
  },
};
