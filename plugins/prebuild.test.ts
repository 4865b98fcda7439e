/**
 * Runs the real prebuild, phone and TV, into temporary folders (never into the repository) and
 * reads the Android projects it writes. The template is the one the package scripts name, packed
 * from node_modules, so no registry is needed; without it the suite says so and skips.
 */
import { execFile, execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import packageJson from '../package.json';

const run = promisify(execFile);
const root = resolve(__dirname, '..');
const PREBUILD_TIMEOUT_MS = 180000;

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Form = 'phone' | 'tv';

const TEMPLATE_DIR = join(root, 'node_modules', 'expo-template-bare-minimum');
const templateVersion: string | null = existsSync(join(TEMPLATE_DIR, 'package.json'))
  ? (JSON.parse(readFileSync(join(TEMPLATE_DIR, 'package.json'), 'utf8')) as { version: string })
      .version
  : null;
const scriptsTemplate = /--template expo-template-bare-minimum@(\S+)/.exec(
  packageJson.scripts['prebuild:phone'],
)?.[1];
const describeWithTemplate = templateVersion ? describe : describe.skip;
if (!templateVersion) {
  console.warn(
    'Prebuild tests SKIPPED: node_modules/expo-template-bare-minimum is missing (run npm install).',
  );
}

// Named by the release's build setting: the one host a release may reach over plain HTTP.
const CLEARTEXT_HOST = 'media.kestrova.example';

/** The prebuild command of the package's script, with its arguments, on the local template. */
function prebuildArgs(script: string, template: string): string[] {
  const command = packageJson.scripts[script as keyof typeof packageJson.scripts];
  const args = command.replace(/^(EXPO_TV=1\s+)?expo\s+/, '').split(/\s+/);
  const at = args.indexOf('--template');
  args[at + 1] = template;
  return args.filter((arg) => arg !== '--clean');
}

function packTemplate(into: string): string {
  const name = execFileSync('npm', ['pack', TEMPLATE_DIR, '--pack-destination', into, '--silent'], {
    encoding: 'utf8',
    env: { ...process.env, npm_config_offline: 'true' },
  }).trim();
  return join(into, name.split('\n').pop() ?? name);
}

async function prebuild(form: Form, template: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), `kestrova-prebuild-${form}-`));
  for (const file of ['app.json', 'app.config.js', 'package.json'])
    cpSync(join(root, file), join(dir, file));
  cpSync(join(root, 'plugins'), join(dir, 'plugins'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    KESTROVA_CLEARTEXT_HOSTS: form === 'tv' ? CLEARTEXT_HOST : '',
  };
  delete env.EXPO_TV;
  if (form === 'tv') env.EXPO_TV = '1';
  const args = prebuildArgs(form === 'tv' ? 'prebuild:tv' : 'prebuild:phone', template);
  await run(join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd: dir,
    env,
    timeout: PREBUILD_TIMEOUT_MS,
  });
  return dir;
}

const projects: Partial<Record<Form, { dir: string; manifest: Manifest }>> = {};
let templateFolder: string | null = null;

beforeAll(async () => {
  if (!templateVersion) return;
  templateFolder = mkdtempSync(join(tmpdir(), 'kestrova-template-'));
  const template = packTemplate(templateFolder);
  await Promise.all(
    (['phone', 'tv'] as const).map(async (form) => {
      const dir = await prebuild(form, template);
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      );
      projects[form] = { dir, manifest };
    }),
  );
}, PREBUILD_TIMEOUT_MS);

afterAll(() => {
  for (const project of Object.values(projects)) {
    rmSync(project.dir, { recursive: true, force: true });
  }
  if (templateFolder) rmSync(templateFolder, { recursive: true, force: true });
});

function project(form: Form) {
  const found = projects[form];
  if (!found) throw new Error(`the ${form} prebuild did not run`);
  return found;
}

function mainActivity(manifest: Manifest) {
  const activity = manifest.manifest.application?.[0].activity?.find(
    (item) => item.$['android:name'] === '.MainActivity',
  );
  if (!activity) throw new Error('no MainActivity');
  return activity;
}

function categoriesOf(manifest: Manifest, action: string): string[][] {
  return (mainActivity(manifest)['intent-filter'] ?? [])
    .filter((filter) => filter.action?.some((item) => item.$['android:name'] === action))
    .map((filter) => (filter.category ?? []).map((item) => item.$['android:name']));
}

function permissions(manifest: Manifest) {
  const all = manifest.manifest['uses-permission'] ?? [];
  const named = (removed: boolean) =>
    all
      .filter((item) => ((item.$ as Record<string, string>)['tools:node'] === 'remove') === removed)
      .map((item) => item.$['android:name'])
      .sort();
  return { granted: named(false), removed: named(true) };
}

function features(manifest: Manifest): Record<string, string | undefined> {
  return Object.fromEntries(
    (manifest.manifest['uses-feature'] ?? []).map((item) => [
      item.$['android:name'],
      (item.$ as Record<string, string>)['android:required'],
    ]),
  );
}

describeWithTemplate.each(['phone', 'tv'] as const)('the Android %s project', (form) => {
  it('opens kestrova:// watch links in the app', () => {
    const filters = (mainActivity(project(form).manifest)['intent-filter'] ?? []).filter((filter) =>
      filter.data?.some((data) => data.$['android:scheme'] === 'kestrova'),
    );
    expect(filters).toHaveLength(1);
    expect(filters[0].action?.map((item) => item.$['android:name'])).toEqual([
      'android.intent.action.VIEW',
    ]);
    expect(filters[0].category?.map((item) => item.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
  });

  it('asks for the permissions the modules need and strips the rest', () => {
    expect(permissions(project(form).manifest)).toEqual({
      granted: [
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
      removed: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'com.google.android.c2dm.permission.RECEIVE',
      ],
    });
  });

  it('posts notifications with its own icon and drops the push service', () => {
    const { dir, manifest } = project(form);
    const application = manifest.manifest.application?.[0];
    const metaData = Object.fromEntries(
      (application?.['meta-data'] ?? []).map((item) => [
        item.$['android:name'],
        item.$['android:resource'] ?? item.$['android:value'],
      ]),
    );
    expect(metaData['expo.modules.notifications.default_notification_icon']).toBe(
      '@drawable/notification_icon',
    );
    const drawable = join(dir, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png');
    expect(existsSync(drawable)).toBe(true);
    expect(application?.service).toContainEqual({
      $: {
        'android:name': 'expo.modules.notifications.service.ExpoFirebaseMessagingService',
        'tools:node': 'remove',
      },
    });
  });

  it('starts the component the app registers, under the name Kestrova', () => {
    const { dir } = project(form);
    const activity = readFileSync(
      join(dir, 'android/app/src/main/java/com/kestrova/mobile/MainActivity.kt'),
      'utf8',
    );
    expect(activity).toContain('getMainComponentName(): String = "KestrovaMobile"');
    expect(
      readFileSync(join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8'),
    ).toContain('<string name="app_name">Kestrova</string>');
  });
});

describeWithTemplate('the two forms', () => {
  it('put the TV app in the leanback launcher with its banner, without requiring touch', () => {
    const { manifest } = project('tv');
    expect(categoriesOf(manifest, 'android.intent.action.MAIN')).toEqual([
      ['android.intent.category.LAUNCHER', 'android.intent.category.LEANBACK_LAUNCHER'],
    ]);
    expect(features(manifest)).toMatchObject({
      'android.software.leanback': 'false',
      'android.hardware.touchscreen': 'false',
    });
    expect(manifest.manifest.application?.[0].$['android:banner']).toBe('@drawable/tv_banner');
  });

  it('keep the phone app out of the TV launcher', () => {
    const { manifest } = project('phone');
    expect(categoriesOf(manifest, 'android.intent.action.MAIN')).toEqual([
      ['android.intent.category.LAUNCHER'],
    ]);
    expect(features(manifest)['android.software.leanback']).toBeUndefined();
  });
});

const read = (form: Form, file: string) =>
  readFileSync(join(project(form).dir, 'android', file), 'utf8');

describeWithTemplate.each(['phone', 'tv'] as const)('the Android %s build', (form) => {
  it('is made from the template the scripts name', () => {
    expect(templateVersion).toBe(scriptsTemplate);
  });

  it('builds with Hermes and the new architecture, on the SDK levels of React Native', () => {
    const properties = read(form, 'gradle.properties');
    expect(properties).toMatch(/^hermesEnabled=true$/m);
    expect(properties).toMatch(/^newArchEnabled=true$/m);
    expect(properties).toMatch(/^edgeToEdgeEnabled=true$/m);
    // The generated project leaves the levels to React Native's version catalog.
    expect(read(form, 'app/build.gradle')).toContain(
      'targetSdkVersion rootProject.ext.targetSdkVersion',
    );
    const catalog = readFileSync(
      join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    );
    const version = (name: string) => new RegExp(`^${name} = "([^"]+)"`, 'm').exec(catalog)?.[1];
    expect({
      compileSdk: version('compileSdk'),
      targetSdk: version('targetSdk'),
      minSdk: version('minSdk'),
      buildTools: version('buildTools'),
      ndkVersion: version('ndkVersion'),
    }).toEqual({
      compileSdk: '36',
      targetSdk: '36',
      minSdk: '24',
      buildTools: '36.0.0',
      ndkVersion: '27.1.12297006',
    });
  });

  it('allows plain HTTP in a release only to the hosts its setting names', () => {
    const application = (project(form).manifest.manifest.application?.[0].$ ?? {}) as Record<
      string,
      string
    >;
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application['android:usesCleartextTraffic']).toBe('false');
    const config = read(form, 'app/src/main/res/xml/network_security_config.xml');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    const named = [...config.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(named).toEqual(form === 'tv' ? [CLEARTEXT_HOST] : []);
    // Debug builds still load their bundle from the developer's machine.
    expect(read(form, 'app/src/debug/res/xml/network_security_config.xml')).toContain(
      '<base-config cleartextTrafficPermitted="true" />',
    );
  });

  it("signs the release with the settings' key, never the template's debug key", () => {
    const gradle = read(form, 'app/build.gradle');
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradle).toContain("findProperty('KESTROVA_UPLOAD_STORE_FILE')");
    expect(gradle).toMatch(/throw new GradleException\('Release signing/);
  });

  it('has its own launcher icon at every density, adaptive, and its own launch window', () => {
    const res = join(project(form).dir, 'android/app/src/main/res');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(readdirSync(join(res, `mipmap-${density}`)).sort()).toEqual([
        'ic_launcher.webp',
        'ic_launcher_foreground.webp',
        'ic_launcher_round.webp',
      ]);
      expect(existsSync(join(res, `drawable-${density}`, 'splashscreen_logo.png'))).toBe(true);
    }
    expect(read(form, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '@mipmap/ic_launcher_foreground',
    );
    const colors = read(form, 'app/src/main/res/values/colors.xml');
    expect(colors).toContain('<color name="iconBackground">#050604</color>');
    expect(colors).toContain('<color name="splashscreen_background">#050604</color>');
    expect(read(form, 'app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">dark</string>',
    );
  });

  it('has no cast icon, as no cast module is linked', () => {
    expect(
      existsSync(join(project(form).dir, 'android/app/src/main/res/drawable/ic_cast.xml')),
    ).toBe(false);
  });
});

describeWithTemplate('the TV banner', () => {
  it('is our 320 x 180 artwork in the project', () => {
    const banner = readdirSync(join(project('tv').dir, 'android/app/src/main/res'), {
      recursive: true,
    }).filter((file) => String(file).endsWith('tv_banner.png'));
    expect(banner.length).toBeGreaterThan(0);
    const png = readFileSync(
      join(project('tv').dir, 'android/app/src/main/res', String(banner[0])),
    );
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([320, 180]);
  });
});
