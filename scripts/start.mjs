// One command: build the web app when needed, then serve it with the mix service on one port.
// Installs nothing; when a dependency folder is missing it says which command to run.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { distDir, ensureWebBuild, projectRoot } from './build-web.mjs';

const missing = [
  ['node_modules', 'npm ci'],
  [join('server', 'node_modules'), 'npm --prefix server ci'],
].filter(([folder]) => !existsSync(join(projectRoot, folder)));
if (missing.length > 0) {
  console.error('Dependencies are not installed yet. Run this first, then npm start again:');
  console.error(`  ${missing.map(([, command]) => command).join(' && ')}`);
  process.exit(1);
}

try {
  await ensureWebBuild();
} catch (error) {
  console.error(`The web build failed: ${error.message}`);
  process.exit(1);
}

const env = {
  ...process.env,
  PORT: process.env.PORT || '8080',
  HOST: process.env.HOST || '127.0.0.1',
  RERAVU_WEB_ROOT: distDir,
};
const server = spawn('npm', ['--prefix', 'server', 'run', '--silent', 'server'], {
  cwd: projectRoot,
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
  // Its own process group, so a stop reaches the service under npm and tsx too.
  detached: true,
});

let announced = false;
server.stdout.setEncoding('utf8');
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const match = !announced && /listening on (https?:\/\/\S+)/.exec(chunk);
  if (match) {
    announced = true;
    // A wildcard bind is reachable on loopback, which is the address a browser here can open.
    const address = match[1].replace('0.0.0.0', '127.0.0.1').replace('[::]', '127.0.0.1');
    console.log(`\nReravu is running. Open ${address} in a browser (Ctrl+C stops it).\n`);
  }
});

const stopServer = (signal) => {
  try {
    process.kill(-server.pid, signal);
  } catch {
    // already gone
  }
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stopServer(signal));
}
process.on('exit', () => stopServer('SIGTERM'));
server.on('exit', (code, signal) => {
  if (!announced) console.error('The mix service stopped before it was ready.');
  process.exit(code ?? (signal ? 1 : 0));
});
