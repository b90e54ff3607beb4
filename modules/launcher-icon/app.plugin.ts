import { generateImageAsync } from '@expo/image-utils';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * The launcher side of the branding store's icon switch (LauncherIconModule.kt). The main
 * activity loses its launcher entry; two activity aliases in front of it carry one entry each,
 * the first icon enabled and the second disabled, and the module enables one and disables the
 * other. The second icon is generated here from one picture, as Expo generates the first.
 */

export type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

/** Alias class names (after the package) and their icons; the module knows the same names. */
export const LAUNCHER_ALIASES = [
  { name: 'LauncherIcon1', icon: 'ic_launcher', enabled: true },
  { name: 'LauncherIcon2', icon: 'ic_launcher_2', enabled: false },
] as const;

const SECOND = LAUNCHER_ALIASES[1].icon;
const SECOND_BACKGROUND = 'iconBackground2';
const MAIN = 'android.intent.action.MAIN';
const LAUNCHER = 'android.intent.category.LAUNCHER';

const isLauncherFilter = (f: IntentFilter) =>
  (f.action ?? []).some((a) => a.$['android:name'] === MAIN) &&
  (f.category ?? []).some((c) => c.$['android:name'] === LAUNCHER);

/** Moves the launcher entry from the main activity to the two aliases. Safe to run twice. */
export function addLauncherAliases(manifest: Manifest, packageName: string): Manifest {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const main = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  main['intent-filter'] = (main['intent-filter'] ?? []).filter((f) => !isLauncherFilter(f));
  const ours = new Set(LAUNCHER_ALIASES.map((a) => `${packageName}.${a.name}`));
  const others = (app['activity-alias'] ?? []).filter(
    (a) => !ours.has(a.$?.['android:name'] ?? ''),
  );
  app['activity-alias'] = [
    ...others,
    ...LAUNCHER_ALIASES.map((a) => ({
      $: {
        'android:name': `${packageName}.${a.name}`,
        'android:targetActivity': main.$['android:name'],
        'android:enabled': a.enabled ? ('true' as const) : ('false' as const),
        'android:exported': 'true' as const,
        'android:icon': `@mipmap/${a.icon}`,
        'android:roundIcon': `@mipmap/${a.icon}_round`,
      },
      'intent-filter': [
        {
          action: [{ $: { 'android:name': MAIN } }],
          category: [{ $: { 'android:name': LAUNCHER } }],
        },
      ],
    })),
  ];
  return manifest;
}

/** The adaptive icon of the second variant (Android 8 and later). */
export function secondIconXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/${SECOND_BACKGROUND}"/>
    <foreground android:drawable="@mipmap/${SECOND}_foreground"/>
</adaptive-icon>
`;
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const LEGACY_DP = 48;
const ADAPTIVE_DP = 108;

async function writeSecondIcon(projectRoot: string, androidRoot: string, image: string) {
  const res = path.join(androidRoot, 'app', 'src', 'main', 'res');
  const src = path.resolve(projectRoot, image);
  if (!fs.existsSync(src)) throw new Error(`launcher icon: ${image} not found`);
  const picture = async (cacheType: string, px: number, round: boolean) =>
    (
      await generateImageAsync(
        { projectRoot, cacheType },
        {
          src,
          width: px,
          height: px,
          resizeMode: 'cover',
          backgroundColor: 'transparent',
          borderRadius: round ? px / 2 : undefined,
        },
      )
    ).source;
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = path.join(res, `mipmap-${density}`);
    fs.mkdirSync(dir, { recursive: true });
    const legacy = LEGACY_DP * scale;
    fs.writeFileSync(path.join(dir, `${SECOND}.png`), await picture('icon2-square', legacy, false));
    fs.writeFileSync(
      path.join(dir, `${SECOND}_round.png`),
      await picture('icon2-round', legacy, true),
    );
    fs.writeFileSync(
      path.join(dir, `${SECOND}_foreground.png`),
      await picture('icon2-foreground', ADAPTIVE_DP * scale, false),
    );
  }
  const anydpi = path.join(res, 'mipmap-anydpi-v26');
  fs.mkdirSync(anydpi, { recursive: true });
  fs.writeFileSync(path.join(anydpi, `${SECOND}.xml`), secondIconXml());
  fs.writeFileSync(path.join(anydpi, `${SECOND}_round.xml`), secondIconXml());
}

const withLauncherIcon: ConfigPlugin<{ image: string; backgroundColor: string }> = (
  config,
  { image, backgroundColor },
) => {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('launcher icon: android.package is not set');
  config = withAndroidManifest(config, (c) => {
    c.modResults = addLauncherAliases(c.modResults, packageName);
    return c;
  });
  config = withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, {
      name: SECOND_BACKGROUND,
      value: backgroundColor,
    });
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      await writeSecondIcon(c.modRequest.projectRoot, c.modRequest.platformProjectRoot, image);
      return c;
    },
  ]);
};

export default withLauncherIcon;
