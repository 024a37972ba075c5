// The browser tests drive Debian's chromium and check merged videos with ffprobe. A root shell on
// Debian gets what is missing installed here, as CI does; anyone else is told at once which
// packages are missing, before the long checks run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

const tools = [
  {
    name: 'chromium',
    found: () => {
      const configured = process.env.CHROMIUM_PATH;
      return configured ? existsSync(configured) : onPath('chromium') || onPath('chromium-browser');
    },
  },
  { name: 'ffmpeg', found: () => onPath('ffprobe') && onPath('ffmpeg') },
  // The service's tests listen to the spoken word on missing words' cards.
  { name: 'espeak-ng', found: () => onPath('espeak-ng') },
];

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    spawnSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env }).status === 0;
  // A fresh machine may have no package lists yet.
  return (
    install() ||
    (spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status === 0 && install())
  );
}

const missing = () => tools.filter((tool) => !tool.found()).map((tool) => tool.name);

const needed = missing();
if (needed.length > 0) {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!(root && onPath('apt-get') && aptInstall(needed) && missing().length === 0)) {
    const list = missing().join(' ');
    console.error(
      `The browser tests need Debian's ${list}: run \`sudo apt-get install -y ${list}\`, then try again.`,
    );
    process.exit(1);
  }
}
