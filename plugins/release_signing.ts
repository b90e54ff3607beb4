import { withAppBuildGradle } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

/**
 * Release signing from a keystore named by settings: environment variables, or Gradle properties
 * kept outside the repository (~/.gradle/gradle.properties). The template signs releases with the
 * debug key; a phone only accepts an update signed with the same key as the installed app, so a
 * release build without the settings fails instead of producing a build nobody can update.
 */

export const SIGNING_SETTINGS = [
  'ZORVANTA_KEYSTORE',
  'ZORVANTA_KEYSTORE_PASSWORD',
  'ZORVANTA_KEY_ALIAS',
  'ZORVANTA_KEY_PASSWORD',
] as const;

const MARK = '// Release signing (plugins/release_signing.ts)';

const SETTINGS_BLOCK = `${MARK}: settings from the environment or Gradle properties.
def releaseSetting = { String name -> System.getenv(name) ?: findProperty(name) }
def releaseKeystore = releaseSetting('ZORVANTA_KEYSTORE')
`;

const SIGNING_BLOCK = `        release {
            if (releaseKeystore) {
                storeFile file(releaseKeystore)
                storePassword releaseSetting('ZORVANTA_KEYSTORE_PASSWORD')
                keyAlias releaseSetting('ZORVANTA_KEY_ALIAS')
                keyPassword releaseSetting('ZORVANTA_KEY_PASSWORD')
            }
        }
`;

const GUARD_BLOCK = `
${MARK}: a release is refused without its key, or without
// APP_VARIANT=release (under which app.config.ts refuses a service address that is not https).
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { t ->
        t.project == project && t.name ==~ /(assemble|bundle|package|install)Release/
    }
    if (!releasing) return
    def missing = [${SIGNING_SETTINGS.map((s) => `'${s}'`).join(', ')}].findAll { !releaseSetting(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("Release signing needs " + missing.join(', ') + " (see the README's Android section).")
    }
    if (!file(releaseKeystore).isFile()) {
        throw new GradleException("Release keystore not found: " + releaseKeystore)
    }
    if (System.getenv('APP_VARIANT') != 'release') {
        throw new GradleException("A release build is made with APP_VARIANT=release (see the README's Android section).")
    }
}
`;

function replaceOnce(text: string, pattern: RegExp, replace: (m: string) => string): string {
  const m = pattern.exec(text);
  if (!m) throw new Error(`release signing: app/build.gradle has no ${pattern} to edit`);
  return text.slice(0, m.index) + replace(m[0]) + text.slice(m.index + m[0].length);
}

/** The template's app/build.gradle with release signing; throws when it does not look as expected. */
export function addReleaseSigning(gradle: string): string {
  if (gradle.includes(MARK)) return gradle;
  let out = replaceOnce(gradle, /^android \{$/m, (m) => `${SETTINGS_BLOCK}\n${m}`);
  out = replaceOnce(out, /signingConfigs \{\n\s*debug \{[^}]*\}\n/, (m) => m + SIGNING_BLOCK);
  // The release build type: its `signingConfig signingConfigs.debug` becomes the release key.
  out = replaceOnce(
    out,
    /buildTypes \{[\s\S]*?\n\s*release \{[^}]*?signingConfig signingConfigs\.debug/,
    (m) => m.replace(/signingConfigs\.debug$/, 'signingConfigs.release'),
  );
  return out + GUARD_BLOCK;
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') {
      throw new Error('release signing: app/build.gradle is expected in Groovy');
    }
    c.modResults.contents = addReleaseSigning(c.modResults.contents);
    return c;
  });

export default withReleaseSigning;
