// `npm start`: the reference service and the app's development server together.
// Ctrl-C stops both; if either stops, the other is stopped too.
import { spawn } from 'node:child_process';

const processes = [
  spawn('npm', ['run', 'service'], { stdio: 'inherit' }),
  spawn('npm', ['run', 'serve:app'], { stdio: 'inherit' }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of processes) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of processes) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
