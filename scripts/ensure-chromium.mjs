// The browser tests drive Debian's chromium. A root shell on Debian gets it installed here, as
// CI does; anyone else is told at once which package is missing, before the long checks run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const PACKAGE = 'chromium';

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function found() {
  const configured = process.env.CHROMIUM_PATH;
  return configured ? existsSync(configured) : onPath('chromium') || onPath('chromium-browser');
}

function aptInstall() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    spawnSync('apt-get', ['install', '-y', PACKAGE], { stdio: 'inherit', env }).status === 0;
  // A fresh machine may have no package lists yet.
  return (
    install() ||
    (spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status === 0 && install())
  );
}

if (!found()) {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!(root && onPath('apt-get') && aptInstall() && found())) {
    console.error(
      `The browser tests need Debian's ${PACKAGE}: run \`sudo apt-get install -y ${PACKAGE}\`, then try again.`,
    );
    process.exit(1);
  }
}
