// A throw-away PostgreSQL for the tests and the one-machine cluster: Debian's server in a
// temporary folder on a free port, as the `postgres` user when run as root (the server refuses
// root), stopped and removed afterwards.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * Finds the installed server programs, creates a fresh data folder, starts the server and hands
 * back a way to make databases and a way to stop it. Server programs run through one helper, which
 * switches to the postgres user under root. Several databases can share one server, and stopping
 * it removes them all with the folder.
 */
export interface LocalPostgres {
  /** A new, empty database on the server; its address. */
  createDatabase(): Promise<string>;
  /**
   * Works synchronously, and calls after the first do nothing.
   */
  stop(): void;
}

/**
 * Picks the highest version that has initdb. The sort is numeric because as text "9" would come
 * after "15"; 9, 15 and 17 give 17.
 */
function binaries(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  const latest = versions.at(-1);
  if (!latest)
    throw new Error(
      'PostgreSQL from Debian is needed: run `apt-get install -y postgresql` (CI does)',
    );
  return path.join(root, latest, 'bin');
}

/**
 * Binds port 0 so the system picks a number, then releases it before resolving. Nothing reserves
 * the port afterwards, so use it soon.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const root = typeof process.getuid === 'function' && process.getuid() === 0;

function run(command: string, args: string[]): void {
  const [file, argv] = root
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
  const done = spawnSync(file, argv, { encoding: 'utf8' });
  if (done.status !== 0)
    throw new Error(
      `${path.basename(command)} failed: ${done.stderr || done.stdout || done.error}`,
    );
}

export async function startPostgres(): Promise<LocalPostgres> {
  const bin = binaries();
  const folder = mkdtempSync(path.join(tmpdir(), 'reravu-pg-'));
  // mkdtemp makes a folder only its owner can enter. Under root that owner would be root, and the
  // postgres user could not create its data there.
  if (root) chownSync(folder, Number(spawnSync('id', ['-u', 'postgres']).stdout.toString()), 0);
  const data = path.join(folder, 'data');
  const port = await freePort();
  run(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  // The data is not meant to outlive the run, so fsync is off for speed. The socket goes into the
  // temporary folder, not the system's.
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  run(path.join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    path.join(folder, 'log'),
    '-w',
    '-o',
    options,
    'start',
  ]);
  let stopped = false;
  // Can be called by the owner and again by the exit hook, hence the flag, set before any work.
  // The folder is removed even if pg_ctl fails.
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };
  // A run that fails half way must not leave a server running.
  process.once('exit', stop);
  let made = 0;
  return {
    async createDatabase() {
      // Process id and counter give names such as reravu_4321_0, then reravu_4321_1. CREATE
      // DATABASE takes no query parameters, so the name goes into the SQL as it is and must stay a
      // plain identifier.
      const name = `reravu_${process.pid}_${made++}`;
      const admin = new pg.Client({
        connectionString: `postgres://postgres@127.0.0.1:${port}/postgres`,
      });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    stop,
  };
}
