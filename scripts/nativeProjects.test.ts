/**
 * The native projects in android/ and ios/ are made by the Capacitor CLI and then set up by hand for what the
 * app uses; nothing builds them on these machines, so this reads their files: the ids and names against
 * capacitor.config.ts, the permissions the lock's biometric unlock and the notifications need, the Face ID
 * text that iOS stops an app without, the push capability, and no plain HTTP in a release build.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The value of a plist key, when it is a string. */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');
  const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);

  it('asks for the network, the biometric unlock and the notifications, and for nothing else', () => {
    expect(permissions.sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.USE_BIOMETRIC',
    ]);
  });

  it('has the app id and name of the shell config', () => {
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
  });

  it('allows plain HTTP in a debug build only', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"');
    const placeholder = (block: string) =>
      new RegExp(`${block}[^}]*?manifestPlaceholders = \\[usesCleartextTraffic: "(\\w+)"\\]`, 's').exec(
        gradle,
      )?.[1];
    expect(placeholder('defaultConfig \\{')).toBe('false');
    expect(placeholder('debug \\{')).toBe('true');
    expect(/release \{[^}]*usesCleartextTraffic/s.test(gradle)).toBe(false);
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('says in Russian why it asks for Face ID', () => {
    const text = plistString(plist, 'NSFaceIDUsageDescription');
    expect(text).toBe('Чтобы входить в кабинет по лицу вместо ПИН-кода');
  });

  it('has the app name and id of the shell config', () => {
    expect(plistString(plist, 'CFBundleDisplayName')?.trim()).toBe(config.appName);
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids).toEqual([config.appId, config.appId]);
  });

  it('has the push capability in both builds', () => {
    expect(plistString(read('ios/App/App/App.entitlements'), 'aps-environment')).toBe('development');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it('lets the app set the status bar, and allows no arbitrary plain HTTP', () => {
    expect(plist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/);
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });
});
