// The native configuration check against a copy of the committed projects: it passes on them as
// they are and names what is missing when one needed entry is taken out.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { nativeConfigProblems } from './native-config.mjs';

/**
 * The tests take the working directory as the repository, so they must be started from its root.
 */
const repo = process.cwd();

/**
 * Each copy lives in its own temporary folder, so edits made by a test never reach the committed
 * projects.
 */
function copyOfProjects() {
  const root = mkdtempSync(path.join(tmpdir(), 'quillmark-native-'));
  for (const entry of ['android', 'ios', 'package.json']) {
    cpSync(path.join(repo, entry), path.join(root, entry), {
      recursive: true,
      // Refusing a folder skips everything below it. The pattern is tied to the end of the path,
      // so android/app/build is left out while android/app/build.gradle is copied.
      filter: (source) => !/[/\\](public|build|\.gradle|symlinks)$/.test(source),
    });
  }
  // The check reads plugin manifests from node_modules; a link provides them without copying the
  // packages. Writing below this link would change the real folder.
  symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'));
  return root;
}

/**
 * A change whose pattern finds nothing writes the same text back, and the removal test then fails
 * because no problem is reported.
 */
function edit(root, file, change) {
  const full = path.join(root, file);
  writeFileSync(full, change(readFileSync(full, 'utf8')));
}

describe('native configuration check', () => {
  const roots = [];
  // Deleting a copy removes its links but not the packages they point to.
  after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));
  const fresh = () => {
    const root = copyOfProjects();
    roots.push(root);
    return root;
  };

  test('passes on the committed projects', () => {
    assert.deepEqual(nativeConfigProblems(fresh()), []);
  });

  const removals = [
    {
      name: 'the camera usage text',
      file: 'ios/App/App/Info.plist',
      change: (text) => text.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      problem: /NSCameraUsageDescription/,
      owners: ['@capacitor/camera', '@capgo/capacitor-document-scanner'],
    },
    {
      name: 'an empty Face ID usage text',
      file: 'ios/App/App/Info.plist',
      // The key and the opening tag are kept and only the text goes, which exercises the minimum
      // length rather than a missing key.
      change: (text) => text.replace(/(<key>NSFaceIDUsageDescription<\/key>\s*<string>)[^<]*/, '$1'),
      problem: /NSFaceIDUsageDescription.*native-biometric/,
    },
    {
      name: 'the biometric permission',
      file: 'android/app/src/main/AndroidManifest.xml',
      change: (text) => text.replace(/<uses-permission android:name="android.permission.USE_BIOMETRIC" \/>/, ''),
      problem: /USE_BIOMETRIC/,
    },
    {
      name: 'the push capability',
      file: 'ios/App/App/App.entitlements',
      change: (text) => text.replace('<key>aps-environment</key>', ''),
      problem: /Push Notifications capability/,
    },
    {
      name: 'HTTPS only in release builds',
      file: 'android/app/src/main/res/xml/network_security_config.xml',
      change: (text) => text.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      problem: /release builds/,
    },
    {
      name: 'App Transport Security in release builds',
      file: 'ios/App/App/Info.plist',
      // The key goes in just before the closing tags, as this rule is broken by an addition
      // instead of a removal.
      change: (text) =>
        text.replace(
          '</dict>\n</plist>',
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict></dict>\n</plist>',
        ),
      problem: /App Transport Security/,
    },
  ];
  for (const { name, file, change, problem, owners = [] } of removals) {
    test(`names ${name} when it is missing`, () => {
      const root = fresh();
      edit(root, file, change);
      // One missing entry may be needed by several plugins: each of them is named.
      const problems = nativeConfigProblems(root);
      // Without this assertion an empty list would pass the loop below unnoticed.
      assert.ok(problems.length > 0, 'nothing found missing');
      // Every problem has to match, so an edit that also breaks an unrelated rule fails the test.
      for (const found of problems) assert.match(found, problem);
      for (const owner of owners)
        assert.ok(
          problems.some((found) => found.includes(`(${owner})`)),
          owner,
        );
    });
  }

  test('asks for an entry in its table when a new native plugin is added', () => {
    const root = fresh();
    // A stand-in plugin beside the installed packages: a package whose package.json names native code.
    rmSync(path.join(root, 'node_modules'));
    mkdirSync(path.join(root, 'node_modules'));
    for (const entry of readdirSync(path.join(repo, 'node_modules'))) {
      // Scoped packages come along through one link for their whole scope folder.
      symlinkSync(path.join(repo, 'node_modules', entry), path.join(root, 'node_modules', entry));
    }
    mkdirSync(path.join(root, 'node_modules', 'fake-native-plugin'));
    writeFileSync(
      path.join(root, 'node_modules', 'fake-native-plugin', 'package.json'),
      JSON.stringify({ name: 'fake-native-plugin', capacitor: { android: { src: 'android' } } }),
    );
    // Being installed is not enough: the check starts from the dependencies in package.json, so
    // the plugin must be listed there too.
    edit(root, 'package.json', (text) => {
      const pkg = JSON.parse(text);
      pkg.dependencies['fake-native-plugin'] = '1.0.0';
      return JSON.stringify(pkg);
    });
    // The exact list also shows that the linked plugins still resolve and raise nothing of their
    // own.
    assert.deepEqual(nativeConfigProblems(root), [
      'scripts/native-config.mjs: fake-native-plugin has no entry in the table of what plugins need',
    ]);
  });
});
