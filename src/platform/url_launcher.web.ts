import type { UrlLauncherApi } from './url_launcher';

export type { UrlLauncherApi };
export const urlLauncher: UrlLauncherApi = {
  async open(url) {
    // tel: and mailto: go to the system handler; web addresses to a new tab.
    if (/^(tel|mailto|sms):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    return window.open(url, '_blank', 'noopener') !== null;
  },
};
