import { AndroidConfig, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * No plain HTTP in a release build. The main source set gets a network security config that
 * forbids cleartext everywhere; the development variants (debug, debugOptimized) override it
 * with one that allows it to the listed hosts only. Gradle picks the variant's own resource, so
 * a release APK never carries the exception, whatever the environment of the prebuild was.
 */

export const NETWORK_CONFIG_NAME = 'network_security_config';
export const DEV_VARIANTS = ['debug', 'debugOptimized'];

/** The config for one variant: system certificates only; cleartext only to `hosts`. */
export function networkSecurityXml(hosts: readonly string[]): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
  ];
  if (hosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) {
      if (!/^[a-z0-9.-]+$/i.test(host)) throw new Error(`Not a host name: ${host}`);
      lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    }
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** Points the application at the config and turns the older cleartext switch off. */
export function applyNetworkSecurity(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG_NAME}`;
  app.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

function writeConfig(androidRoot: string, sourceSet: string, hosts: readonly string[]): void {
  const dir = path.join(androidRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${NETWORK_CONFIG_NAME}.xml`), networkSecurityXml(hosts));
}

const withNetworkSecurity: ConfigPlugin<{ devCleartextHosts: string[] }> = (
  config,
  { devCleartextHosts },
) => {
  config = withAndroidManifest(config, (c) => {
    c.modResults = applyNetworkSecurity(c.modResults);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const root = c.modRequest.platformProjectRoot;
      writeConfig(root, 'main', []);
      for (const variant of DEV_VARIANTS) writeConfig(root, variant, devCleartextHosts);
      return c;
    },
  ]);
};

export default withNetworkSecurity;
