// npm run cluster -- --instances 3: the several-machine set-up on one machine, to try it. A
// PostgreSQL in a temporary folder, the indexer job on the library, N instances of the service,
// and nginx in front of them on one port. Ctrl-C stops everything and removes the folder.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startPostgres, type LocalPostgres } from './localPostgres.ts';

/**
 * Brings up a whole cluster in dependency order: database, index job, service instances, then
 * nginx, whose configuration lists the instances' ports. startCluster returns the addresses and
 * one stop function, and calls that same function itself if a later step fails. The child
 * processes share a list that stop works through, and the data and nginx files share one temporary
 * folder. It can be imported and called, or run from the command line, where main reads the flags
 * and stops the cluster on a signal.
 */
export interface ClusterOptions {
  /**
   * At least 1, because nginx refuses an upstream group without servers. main checks the range
   * before it calls startCluster.
   */
  instances: number;
  /** Port nginx listens on; 0 picks a free one. */
  port: number;
  /** Films to index first; null serves the catalogue already at `databaseUrl` as it is. */
  library: string | null;
  /** A catalogue to serve instead of a new PostgreSQL of the cluster's own. */
  databaseUrl?: string;
  /** Extra settings for every instance. */
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}

export interface Cluster {
  /** Where nginx answers. */
  address: string;
  databaseUrl: string;
  /** The instances' own addresses. */
  instances: string[];
  /**
   * Resolves once the children have exited and the temporary folder is gone.
   */
  stop(): Promise<void>;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(serverRoot, 'node_modules', '.bin', 'tsx');

/**
 * Builds the nginx configuration as text. The pid file, error log and temporary paths are all set
 * inside the cluster's folder, so nginx does not need the system's own directories. Ports 5001 and
 * 5002 give two server lines, and least_conn sends a request to the one with fewer open
 * connections. The user line is written for root alone, since nginx ignores it otherwise.
 */
function nginxConfig(folder: string, port: number, upstreams: readonly number[]): string {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return `${root ? 'user nobody nogroup;\n' : ''}worker_processes 2;
pid ${folder}/nginx.pid;
error_log ${folder}/nginx-error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${folder}/body;
  proxy_temp_path ${folder}/proxy;
  fastcgi_temp_path ${folder}/fastcgi;
  uwsgi_temp_path ${folder}/uwsgi;
  scgi_temp_path ${folder}/scgi;
  upstream reravu {
    least_conn;
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 64k;
    location / {
      proxy_pass http://reravu;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      # An instance that stops answers no more; the request goes to the next one.
      proxy_next_upstream error timeout http_502 http_503;
    }
  }
}
`;
}

/**
 * Resolves when the child's output matches the pattern, and rejects with the last 2000 characters
 * if the child exits first. There is no time limit, so the child has to print the line or exit. An
 * exit after the match changes nothing, because the promise is already settled.
 */
function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      // One line may arrive split over two chunks, so the pattern is tested on everything seen so
      // far.
      seen += chunk.toString();
      if (pattern.test(seen)) {
        child.stdout?.off('data', onData);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`${what} stopped (${code}) before it was ready:\n${seen.slice(-2000)}`)),
    );
  });
}

/**
 * Runs a command to its end and rejects on any exit code but 0. The message names the first
 * argument, because the command is tsx itself: a failed index job reads "indexCli.ts failed (1)".
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${path.basename(args[0] ?? command)} failed (${code})`)),
    );
  });
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const log = options.log ?? console.log;
  const folder = mkdtempSync(path.join(tmpdir(), 'reravu-cluster-'));
  const children: ChildProcess[] = [];
  const postgres = options.databaseUrl ? null : await startPostgres();
  // Signals the children together, then waits for them all before the database stops and the
  // folder goes, so no instance loses its database or its files while it is still shutting down.
  const stop = async () => {
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            // A child that has already ended will not emit exit again; waiting for the event would
            // hang the stop.
            if (child.exitCode !== null || child.signalCode !== null) resolve();
            else child.once('exit', () => resolve());
          }),
      ),
    );
    postgres?.stop();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const databaseUrl = options.databaseUrl ?? (await (postgres as LocalPostgres).createDatabase());
    const data = path.join(folder, 'data');
    // The database address and data folder come last, so they win over the same names in the
    // caller's settings or the shell.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...options.env,
      RERAVU_DATABASE_URL: databaseUrl,
      RERAVU_DATA: data,
    };
    if (options.library !== null) {
      log(`Indexing ${options.library} into PostgreSQL`);
      await run(
        tsx,
        [path.join(serverRoot, 'src', 'indexer', 'indexCli.ts'), options.library],
        env,
      );
    }
    // Settled before any instance starts, because each is given the balancer's address as its
    // public URL.
    const port = options.port === 0 ? await freePort() : options.port;
    const ports: number[] = [];
    for (let i = 0; i < options.instances; i++) ports.push(await freePort());
    for (const instancePort of ports) {
      const child = spawn(tsx, [path.join(serverRoot, 'src', 'main.ts')], {
        env: {
          ...env,
          PORT: String(instancePort),
          HOST: '127.0.0.1',
          RERAVU_INDEX_ON_START: '0',
          // Media addresses name the balancer, which the clients reach.
          RERAVU_PUBLIC_URL: env.RERAVU_PUBLIC_URL ?? `http://127.0.0.1:${port}`,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Listed before the wait, so that an instance which fails to get ready is still among those
      // stop ends.
      children.push(child);
      await waitForLine(child, /listening on/, `instance on port ${instancePort}`);
      // Keeps reading and discarding the output; a pipe that nobody reads fills up and blocks the
      // instance's writes.
      child.stdout?.resume();
    }
    for (const name of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
      mkdirSync(path.join(folder, name));
      chmodSync(path.join(folder, name), 0o777);
    }
    const config = path.join(folder, 'nginx.conf');
    writeFileSync(config, nginxConfig(folder, port, ports));
    // /usr/sbin is often not on an ordinary user's PATH, so the usual place is tried as well.
    const nginx = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], {
      encoding: 'utf8',
    }).stdout.trim();
    if (!nginx) throw new Error('nginx from Debian is needed: run `apt-get install -y nginx`');
    // With the daemon turned off nginx stays in the foreground, so this child is the master
    // process and a SIGTERM to it stops the balancer.
    const balancer = spawn(
      nginx.split('\n')[0] as string,
      ['-c', config, '-p', folder, '-g', 'daemon off;'],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    children.push(balancer);
    const address = `http://127.0.0.1:${port}`;
    // Tries about every 50 ms and gives up after roughly five seconds, or at once when nginx has
    // exited. The configuration passes every path on, so a 204 shows that nginx and an instance
    // behind it both answer.
    for (let tries = 0; ; tries++) {
      const ok = await fetch(`${address}/healthz`).then(
        (response) => response.status === 204,
        () => false,
      );
      if (ok) break;
      if (tries > 100 || balancer.exitCode !== null) throw new Error('nginx did not start');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return {
      address,
      databaseUrl,
      instances: ports.map((p) => `http://127.0.0.1:${p}`),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Reads the value after --name. A missing flag gives the fallback, which is not checked here; a
 * flag with no value, 2.5 or -1 throws.
 */
function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`--${name} must be a whole number, got ${process.argv[at + 1]}`);
  return value;
}

async function main(): Promise<void> {
  const instances = argument('instances', 3);
  if (instances < 1 || instances > 32) throw new Error('--instances must be from 1 to 32');
  const cluster = await startCluster({
    instances,
    port: argument('port', Number(process.env.PORT ?? 8080)),
    library: path.resolve(
      process.env.RERAVU_LIBRARY?.trim() || path.join(serverRoot, 'demo-library'),
    ),
  });
  console.log(
    `Reravu cluster: ${instances} instances behind nginx, listening on ${cluster.address} (Ctrl-C stops it)`,
  );
  // Registered once per signal, so a second Ctrl-C during a slow stop ends the process at once.
  const stop = () => {
    cluster.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Runs main when the script is started directly; importing startCluster from elsewhere starts
// nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
