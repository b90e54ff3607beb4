import type { UrlLauncherApi } from './url_launcher';

export type { UrlLauncherApi };
export const urlLauncher: UrlLauncherApi = {
  async open(url) {
    // tel: and mailto: go to the system handler; web addresses to a new tab.
    if (/^(tel|mailto|sms):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    // With "noopener" window.open always answers null, so a blocked tab could not be told apart
    // from an opened one; the new tab is cut off from this one before it loads instead.
    const tab = window.open(url, '_blank');
    if (tab === null) return false;
    tab.opener = null;
    return true;
  },
};
