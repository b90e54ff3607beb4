import app from '../../app.json';
import type { PackageInfoApi } from './package_info';

// A browser has no installed package: the build's own app.json stands in.
export type { PackageInfo, PackageInfoApi } from './package_info';
export const packageInfo: PackageInfoApi = {
  read: async () => ({
    versionName: app.expo.version,
    buildNumber: String(app.expo.android.versionCode),
  }),
};
