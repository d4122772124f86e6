// Writes the content security policy of a built app into its index.html, as a meta tag.
// The addresses come from the configuration compiled into the bundle, so the policy follows the
// `define` settings of angular.json and any `--define` given to `ng build`.
// When the build has a service worker, its manifest (ngsw.json) gets the new index.html's hash, as
// the worker refuses to cache a file whose content differs from the hash it was told.
// Usage: node scripts/content-security-policy.mjs <built browser folder>
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const folder = path.resolve(process.argv[2] ?? 'dist/quillmark-mobile/browser');
const keys = [
  'userPoolId',
  'userPoolEndpoint',
  'USER_ENDPOINT',
  'UI_ENDPOINT',
  'EXTERNAL_ENDPOINT',
  'EXTERNAL2_ENDPOINT',
  'MAPPER2_ENDPOINT',
  'storageUrl',
];

/** The value of each configuration key, found once in the bundle's scripts. */
function compiledConfig() {
  const scripts = readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(folder, name), 'utf8'))
    .join('\n');
  const config = {};
  for (const key of keys) {
    // Minifiers quote strings with double quotes or backticks.
    const values = new Set(
      [...scripts.matchAll(new RegExp(`\\b${key}:\\s*(["\`])([^"\`]*)\\1`, 'g'))].map((m) => m[2]),
    );
    if (values.size !== 1) {
      throw new Error(`Expected one value of ${key} in the scripts of ${folder}, found ${values.size}.`);
    }
    config[key] = [...values][0];
  }
  return config;
}

function origin(address) {
  return new URL(address).origin;
}

function contentSecurityPolicy(config) {
  const region = config.userPoolId.split('_')[0];
  const userPool = config.userPoolEndpoint || `https://cognito-idp.${region}.amazonaws.com`;
  const storage = origin(config.storageUrl);
  const bases = [
    config.USER_ENDPOINT,
    config.UI_ENDPOINT,
    config.EXTERNAL_ENDPOINT,
    config.EXTERNAL2_ENDPOINT,
    config.MAPPER2_ENDPOINT,
  ].map(origin);
  // The web build's push channel is a WebSocket on the UI origin (pushChannelUrl of the app).
  const pushChannel = origin(config.UI_ENDPOINT).replace(/^http/, 'ws');
  const connect = new Set(["'self'", ...bases, pushChannel, origin(userPool), storage]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The UI kit sets styles in style elements and attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data: ${storage}`,
    `connect-src ${[...connect].join(' ')}`,
    // The service worker and the web app manifest come from the app's own origin.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const indexFile = path.join(folder, 'index.html');
const html = readFileSync(indexFile, 'utf8').replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(compiledConfig())}">`;
const charset = /<meta charset="[^"]*"\s*\/?>/;
if (!charset.test(html)) throw new Error(`${indexFile} has no charset meta tag to put the policy after.`);
const withPolicy = html.replace(charset, (match) => `${match}\n    ${tag}`);
writeFileSync(indexFile, withPolicy);
console.log(`Content security policy written to ${indexFile}`);

const workerManifestFile = path.join(folder, 'ngsw.json');
if (existsSync(workerManifestFile)) {
  const workerManifest = JSON.parse(readFileSync(workerManifestFile, 'utf8'));
  if (!('/index.html' in workerManifest.hashTable)) throw new Error(`${workerManifestFile} does not list /index.html.`);
  workerManifest.hashTable['/index.html'] = createHash('sha1').update(withPolicy).digest('hex');
  writeFileSync(workerManifestFile, JSON.stringify(workerManifest, null, 2));
  console.log(`Hash of index.html updated in ${workerManifestFile}`);
}
