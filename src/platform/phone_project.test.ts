// @vitest-environment node
// The phone project kept in the repository: its release settings and the native plugins it registers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config, { appLinkHost } from '../../capacitor.config';
import { Routes } from '../constants';

/**
 * Built from this module's own folder, src/platform, so the files are found whatever directory the
 * tests are started from.
 */
const root = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('the phone project', () => {
  it('is configured for release: no web debugging, no cleartext, no mixed content', () => {
    // Compares just the settings listed here; the config may hold others without failing.
    expect(config).toMatchObject({
      appId: 'cn.lanhe.guahao',
      appName: '预约挂号',
      webDir: 'dist',
      server: { androidScheme: 'https', cleartext: false },
      android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
      ios: { webContentsDebuggingEnabled: false },
    });
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:allowBackup="false"');
  });

  it('refuses a web view older than the build supports with a page of its own that any web view shows', () => {
    expect(config.android?.minWebViewVersion).toBe(87);
    // With no `errorPath` configured the path would be the public folder itself, and reading that
    // as a file throws, so a missing setting fails the test too.
    const page = read(join('public', config.server?.errorPath ?? ''));
    expect(page).toContain('<html lang="zh-CN">');
    expect(page).toContain('请先更新手机的网页组件');
    // The page must carry everything inline: a script, stylesheet link or `src` could fail in the
    // outdated web view it is meant for.
    expect(page).not.toMatch(/<script|<link|src=/);
  });

  it('opens the site\'s screen addresses as verified app links of the configured host', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The lazy match stops at the first closing tag, so paths from later filters are not counted.
    // Without a match the text is empty and the checks below fail plainly.
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    expect(filter).toContain('android.intent.action.VIEW');
    expect(filter).toContain('android.intent.category.BROWSABLE');
    // In single quotes `${appLinkHost}` is literal text, the placeholder as written in the
    // manifest. The Gradle check further down uses a template string and so inserts the imported
    // host.
    expect(filter).toContain('android:scheme="https" android:host="${appLinkHost}"');
    // The same addresses the site serves the app's page for: a link to any of them, the root too, opens the app.
    const claimed = [...filter.matchAll(/android:path="([^"]*)"/g)].map((m) => m[1]);
    // Sorting makes the order irrelevant, yet a missing, extra or repeated path still fails.
    expect(claimed.toSorted()).toEqual(Object.values(Routes).toSorted());
    expect(read('android/app/build.gradle')).toContain(`System.getenv('APP_LINK_HOST') ?: '${appLinkHost}'`);
  });

  it('registers every native plugin the app depends on', () => {
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const plugins = Object.keys(dependencies).filter(
      (name) => name !== '@capacitor/core' && name !== '@capacitor/android' && (name.startsWith('@capacitor/') || name.includes('capacitor-')),
    );
    // Guards the filter above: if it matched nothing, the loop below would pass without checking
    // anything.
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/local-notifications', '@capacitor/preferences', 'capacitor-secure-storage-plugin']));
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    for (const name of plugins) {
      const project = name.replace(/^@/, '').replace('/', '-');
      expect(settings, name).toContain(`'../node_modules/${name}/android'`);
      expect(build, name).toContain(`implementation project(':${project}')`);
    }
  });
});
