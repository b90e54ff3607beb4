/*
 * Reads the installed app's version name and build number, giving an empty string for one the
 * platform does not report.
 */
import * as Application from 'expo-application';

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoApi {
  read(): Promise<PackageInfo>;
}

export const packageInfo: PackageInfoApi = {
  read: async () => ({
    versionName: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  }),
};
