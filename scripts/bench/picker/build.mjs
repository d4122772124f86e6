// Builds the picker page of ./main.ts into dist/bench-picker (run directly, or imported).
import { execFileSync } from 'node:child_process';

export const PICKER_PAGE_DIR = 'dist/bench-picker/browser';

export function buildPickerPage() {
  execFileSync(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      'production',
      '--browser',
      'scripts/bench/picker/main.ts',
      '--ts-config',
      'scripts/bench/picker/tsconfig.json',
      '--output-path',
      'dist/bench-picker',
    ],
    { stdio: 'ignore' },
  );
}

if (import.meta.url === `file://${process.argv[1]}`) buildPickerPage();
