/**
 * Runs the real prebuild, phone and TV, into temporary folders (never into the repository) and
 * reads the Android projects it writes. The template comes from the npm registry.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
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

/** The prebuild command of the package's script, with its arguments. */
function prebuildArgs(script: string): string[] {
  const command = packageJson.scripts[script as keyof typeof packageJson.scripts];
  const args = command.replace(/^(EXPO_TV=1\s+)?expo\s+/, '').split(/\s+/);
  return args.filter((arg) => arg !== '--clean');
}

async function prebuild(form: Form): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), `kestrova-prebuild-${form}-`));
  for (const file of ['app.json', 'app.config.js', 'package.json'])
    cpSync(join(root, file), join(dir, file));
  cpSync(join(root, 'plugins'), join(dir, 'plugins'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.EXPO_TV;
  if (form === 'tv') env.EXPO_TV = '1';
  const args = prebuildArgs(form === 'tv' ? 'prebuild:tv' : 'prebuild:phone');
  await run(join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd: dir,
    env,
    timeout: PREBUILD_TIMEOUT_MS,
  });
  return dir;
}

const projects: Partial<Record<Form, { dir: string; manifest: Manifest }>> = {};

beforeAll(async () => {
  await Promise.all(
    (['phone', 'tv'] as const).map(async (form) => {
      const dir = await prebuild(form);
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

describe.each(['phone', 'tv'] as const)('the Android %s project', (form) => {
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

describe('the two forms', () => {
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
