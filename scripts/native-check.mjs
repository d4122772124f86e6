// Fails when android/ or ios/ lack a permission, usage text, capability or setting that a plugin in
// package.json needs, or when a release build would allow cleartext traffic.
// Usage: node scripts/native-check.mjs
import { nativeConfigProblems } from './native-config.mjs';

const problems = nativeConfigProblems(process.cwd());
if (problems.length > 0) {
  console.error(`The native projects are missing what the app's plugins need:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log('Native projects: every plugin configured; release builds talk HTTPS only.');
