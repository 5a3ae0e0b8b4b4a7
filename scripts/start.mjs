// `npm start`: installs what is missing on a fresh clone, then runs the whole stack (see dev.ts).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (
  !existsSync(path.join(root, 'node_modules', 'tsx')) ||
  !existsSync(path.join(root, 'node_modules', 'expo'))
) {
  console.log('Installing packages (first start)...');
  const res = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

// node with the tsx loader in one process (not the tsx wrapper, which would sit in between): if this
// process is killed, the stack notices and stops itself.
const child = spawn(
  process.execPath,
  [
    '--require',
    path.join(root, 'scripts', 'lib', 'exitWithParent.cjs'),
    '--import',
    'tsx',
    path.join(root, 'scripts', 'dev.ts'),
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
);
// A terminal's Ctrl-C reaches the stack too; the stack stops once whichever signal comes first.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
