// Starts the application's development server on its embedded defaults, with the stand-in web
// service beside it (the development build talks to it and signs in with a development identity).
import { spawn } from 'node:child_process';

const children = [];
function start(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}

start(process.execPath, ['devkit/service/run.mjs']);
start('node_modules/.bin/vite', ['--host', '127.0.0.1', '--open', ...process.argv.slice(2)]);
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
  });
}
