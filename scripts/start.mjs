// Starts the application's development server on its embedded defaults, with the stand-in web
// service beside it (the development build talks to it and signs in with a development identity).
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const args = process.argv.slice(2);

/** The port the development server is asked for: `--port N`, `--port=N` or Vite's default. */
function askedPort() {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--port' && args[i + 1]) return args[i + 1];
    if (args[i].startsWith('--port=')) return args[i].slice('--port='.length);
  }
  return '5173';
}

function onPath(command) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, command), constants.X_OK);
      return true;
    } catch {
      // not in this one
    }
  }
  return false;
}

/** Whether a browser can be opened here: not on a machine without a display or an opener. */
function canOpenBrowser() {
  if (process.env.BROWSER === 'none' || process.env.CI) return false;
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return false;
  return onPath(process.env.BROWSER || 'xdg-open');
}

const children = [];
function start(cmd, cmdArgs) {
  const child = spawn(cmd, cmdArgs, { stdio: 'inherit' });
  children.push(child);
  child.on('error', (e) => {
    console.error(`${cmd} did not start: ${e.message}`);
    for (const c of children) c.kill('SIGTERM');
    process.exitCode = 1;
  });
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}

const open = canOpenBrowser();
// A fixed port: the stand-in accepts calls from the development server's own address only.
const viteArgs = ['--host', '127.0.0.1', '--strictPort', ...(open ? ['--open'] : []), ...args];
start(process.execPath, ['devkit/service/run.mjs']);
start('node_modules/.bin/vite', viteArgs);
const address = `http://127.0.0.1:${askedPort()}/`;
console.log(
  open
    ? `Vesk: ${address} (opening it in a browser)`
    : `Vesk: ${address} (no browser can be opened here; open the address in one)`,
);
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
  });
}
