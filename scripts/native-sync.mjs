// Builds the web app and brings android/ and ios/ in step with it (`cap sync`), then writes what the
// iOS project takes from package.json and the debug-only Info.plist.
// Usage: node scripts/native-sync.mjs                   production build (the configured bases)
//        node scripts/native-sync.mjs --dev-host HOST   a development build against the reference
//                                                       service on HOST (an address on the phone's
//                                                       network), over plain HTTP
//        --skip-build                                   syncs the web build already made
// The Capacitor command-line tool needs Node 22: it runs under Node 22 from the npm registry, while
// the rest of the project stays on the machine's Node.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

const args = process.argv.slice(2);
const devHost = args.includes('--dev-host') ? args[args.indexOf('--dev-host') + 1] : undefined;
if (args.includes('--dev-host') && !/^[A-Za-z0-9.-]+$/.test(devHost ?? '')) {
  console.error('--dev-host takes a host name or IPv4 address, e.g. --dev-host 192.168.1.20');
  process.exit(2);
}

const run = (command, commandArgs, env = {}) =>
  execFileSync(command, commandArgs, { stdio: 'inherit', env: { ...process.env, ...env } });

const syncEnv = devHost ? { QM_NATIVE_DEV_WEB_DIR: 'dist/local/browser' } : {};
if (!args.includes('--skip-build')) {
  if (devHost) {
    // The local configuration's bases, with this machine's name replaced by the developer's host.
    const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
    const local = angular.projects['quillmark-mobile'].architect.build.configurations.local.define;
    const defines = Object.entries(local).flatMap(([name, value]) => [
      '--define',
      `${name}=${value.replace('//localhost:', `//${devHost}:`)}`,
    ]);
    run('npm', ['run', 'build:local', '--', ...defines]);
  } else {
    run('npm', ['run', 'build']);
  }
}
run('npx', ['-y', '-p', 'node@22', '--', 'cap', 'sync'], syncEnv);

const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
const projectFile = 'ios/App/App.xcodeproj/project.pbxproj';
writeFileSync(
  projectFile,
  readFileSync(projectFile, 'utf8').replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`),
);

// Debug builds use Info-Debug.plist: Info.plist plus the exception that lets them reach the
// reference service on the local network over plain HTTP. Release builds use Info.plist, with App
// Transport Security at its default.
const info = readFileSync('ios/App/App/Info.plist', 'utf8');
const localNetworking =
  '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t</dict>\n';
writeFileSync(
  'ios/App/App/Info-Debug.plist',
  info.replace(/<\/dict>\s*<\/plist>\s*$/, `${localNetworking}</dict>\n</plist>\n`),
);
console.log(
  `Native projects in step with the web build (version ${version}${devHost ? `, service on ${devHost}` : ''}).`,
);
