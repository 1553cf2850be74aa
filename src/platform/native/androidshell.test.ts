// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PERMISSION_ALIAS, PERMISSIONS_PLUGIN } from './permissions';

const main = join(process.cwd(), 'android/app/src/main');
const read = (path: string) => readFileSync(join(main, path), 'utf8');

// The Android shell cannot be built here; these checks keep it in step with what the app asks of it.
describe('the Android shell', () => {
  const manifest = read('AndroidManifest.xml');

  it.each(['RECORD_AUDIO', 'CAMERA', 'MODIFY_AUDIO_SETTINGS'])('declares %s', (name) => {
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${name}" />`);
  });

  it('pans the page under the soft keyboard', () => {
    expect(manifest).toMatch(/<activity[^>]*android:windowSoftInputMode="adjustPan"/);
  });

  it('registers the permission plugin under the name and aliases the app asks for', () => {
    const plugin = read('java/com/temvari/app/DevicePermissionsPlugin.java');
    expect(plugin).toContain(`name = "${PERMISSIONS_PLUGIN}"`);
    const aliases = [
      ...plugin.matchAll(/@Permission\(alias = "(\w+)", strings = \{ Manifest\.permission\.(\w+) \}\)/g),
    ];
    expect(Object.fromEntries(aliases.map((m) => [m[2], m[1]]))).toEqual({
      RECORD_AUDIO: PERMISSION_ALIAS.record_audio,
      CAMERA: PERMISSION_ALIAS.camera,
      MODIFY_AUDIO_SETTINGS: PERMISSION_ALIAS.modify_audio_settings,
    });
    expect(read('java/com/temvari/app/MainActivity.java')).toMatch(
      /registerPlugin\(DevicePermissionsPlugin\.class\);\s*super\.onCreate/,
    );
  });

  it('carries the keyboard plugin', () => {
    const settings = readFileSync(join(process.cwd(), 'android/capacitor.settings.gradle'), 'utf8');
    expect(settings).toContain("include ':capacitor-keyboard'");
  });
});
