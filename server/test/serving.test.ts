// The service as a process and a server: its start, its log, its connections.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { Catalogue } from '../src/catalogue.ts';
import { startService, writeFilm, type Service } from './fixture.ts';

/**
 * Working directory for the process started in the last test, so that `src/main.ts` and the `tsx`
 * loader resolve whatever folder the tests are run from.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Tests that need a server of their own build it over this service's catalogue and media folder,
 * so they must leave both unchanged.
 */
let service: Service;
before(async () => {
  service = await startService();
});
after(async () => {
  await service.close();
});

/**
 * `extra` is spread last and so can set limits for one test alone. Port 0 lets the system pick a
 * free port, which is read back from the server. The caller must close the returned app.
 */
async function listening(extra: Partial<AppOptions>, catalogue: Catalogue = service.catalogue) {
  const app = buildApp({ catalogue, mediaRoot: service.mediaRoot, ...extra });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** A connection from `from`, resolved once it is open; `closed` tells whether the server ended it. */
function open(port: number, from = '127.0.0.1') {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  // Incoming data must be consumed, or the socket may never reach its end and `closed` would stay
  // pending after the server hung up.
  socket.resume();
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const ready = new Promise<Socket>((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
  return { socket, closed, ready };
}

/** Whether `event` settles within `ms`. */
async function within(event: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  // A connection that stays open leaves `event` pending, so the timer decides the race and gives
  // false. Clearing the timer afterwards keeps a race won early from holding the process up for
  // the rest of `ms`.
  const result = await Promise.race([event.then(() => true as const), late]);
  clearTimeout(timer);
  return result;
}

/** GET /healthz over a connection from `from`; the status, or 0 when the server closed it. */
function health(port: number, from: string): Promise<number> {
  return new Promise((resolve) => {
    const { socket } = open(port, from);
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('connect', () =>
      socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
    );
    socket.on('error', () => {});
    // `Connection: close` makes the server hang up after replying, so `text` is complete by now.
    // "HTTP/1.1 204 No Content" gives 204; with no reply the match is null and the result is 0.
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0)));
  });
}

describe('connections', () => {
  /** A connection with a request under way: its headers are in, its body never comes. */
  const busy = async (port: number, from: string) => {
    const connection = open(port, from);
    (await connection.ready).write(
      'POST /api/v1.0/movies/phrasewithmissing HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n',
    );
    return connection;
  };

  it('lets idle connections from one address give way, so the health check still answers', async () => {
    const { app, port } = await listening({ maxConnections: 50, maxConnectionsPerAddress: 3 });
    // Three idle connections use up the address's allowance of 3, so the health check is the
    // fourth. It gets in because idle[0], the oldest, is dropped, while idle[2] must outlast its
    // 200 ms wait.
    const idle = Array.from({ length: 3 }, () => open(port, '127.0.0.1'));
    try {
      await Promise.all(idle.map((connection) => connection.ready));
      assert.equal(await health(port, '127.0.0.1'), 204);
      assert.ok(await within(idle[0]?.closed as Promise<void>, 2000), 'the oldest idle one stays');
      assert.equal(await within(idle[2]?.closed as Promise<void>, 200), false);
    } finally {
      for (const connection of idle) connection.socket.destroy();
      await app.close();
    }
  });

  it('holds a few busy connections per address and in all, and closes more as they arrive', async () => {
    const { app, port } = await listening({ maxConnections: 6, maxConnectionsPerAddress: 3 });
    const held: ReturnType<typeof open>[] = [];
    try {
      for (let i = 0; i < 3; i++) held.push(await busy(port, '127.0.0.1'));
      // `busy` returns once the request is written, not once the server has read it. The pause
      // lets the headers arrive, so that these connections count as busy and do not give way as
      // idle ones.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const extra = open(port, '127.0.0.1');
      assert.ok(await within(extra.closed, 2000), 'a fourth connection from one address stays');
      assert.equal(await health(port, '127.0.0.2'), 204);
      for (let i = 0; i < 3; i++) held.push(await busy(port, '127.0.0.3'));
      await new Promise((resolve) => setTimeout(resolve, 100));
      const beyond = open(port, '127.0.0.4');
      assert.ok(await within(beyond.closed, 2000), 'a seventh connection in all stays');
      held.pop()?.socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(await health(port, '127.0.0.4'), 204);
      assert.equal(await within(held[0]?.closed as Promise<void>, 100), false);
    } finally {
      for (const connection of held) connection.socket.destroy();
      await app.close();
    }
  });

  it('closes a request whose body comes too slowly, in about the time allowed', async () => {
    const { app, port } = await listening({ requestTimeoutMs: 1000, connectionTimeoutMs: 30_000 });
    const slow = open(port);
    // A byte every 100 ms keeps the connection active, and the 10000 promised would take over 16
    // minutes. Only the 1000 ms request limit can end it within the 4 s waited, as the other limit
    // is 30 s.
    const dripping = setInterval(() => slow.socket.write('x'), 100);
    try {
      await slow.ready;
      slow.socket.write(
        'POST /api/v1.0/movies/phrasewithmissing HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nContent-Length: 10000\r\n\r\n',
      );
      assert.ok(await within(slow.closed, 4000), 'the slow body kept its connection open');
    } finally {
      clearInterval(dripping);
      slow.socket.destroy();
      await app.close();
    }
  });
});

describe('the log', () => {
  it('says which route failed and why, and nothing of requests that went well', async () => {
    const lines: { level: number; msg: string; route?: string; err?: { message: string } }[] = [];
    // Inherits from the real catalogue and overrides `candidates` on this object alone, so the
    // shared one keeps working for other tests.
    const failing: Catalogue = Object.create(service.catalogue) as Catalogue;
    failing.candidates = () => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    };
    const app = buildApp({
      catalogue: failing,
      mediaRoot: service.mediaRoot,
      logStream: { write: (line: string) => lines.push(JSON.parse(line) as (typeof lines)[0]) },
    });
    try {
      const ask = (phrase: string) =>
        app.inject({
          method: 'POST',
          url: '/api/v1.0/movies/phrasewithmissing',
          payload: { phrase },
        });
      assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 204);
      assert.equal(lines.length, 0);
      assert.equal((await ask('hello there')).statusCode, 500);
      const failure = lines.find((line) => line.level >= 40);
      assert.ok(failure, 'no line for the 500');
      assert.equal(failure.route, '/api/v1.0/movies/phrasewithmissing');
      assert.match(failure.err?.message ?? '', /disk is full/);
      assert.ok(lines.every((line) => line.level >= 40));
    } finally {
      await app.close();
    }
  });
});

describe('starting', () => {
  it('ends with a failure when its port is taken, even with search threads running', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'reravu-start-'));
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const library = path.join(root, 'library');
      await writeFilm(library, { folder: 'one', name: 'one', colour: 'teal', lines: ['hello'] });
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverRoot,
        env: {
          ...process.env,
          PORT: String((taken.address() as AddressInfo).port),
          HOST: '127.0.0.1',
          RERAVU_LIBRARY: library,
          RERAVU_DATA: path.join(root, 'data'),
          RERAVU_WORKERS: '2',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      // An unread pipe can fill up and block the child before it gets as far as exiting.
      child.stdout.resume();
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      // A thread left running would keep the process alive, so a minute without an exit counts as
      // failure. The child is killed before the assertions, which would otherwise throw and leave
      // it behind.
      const code = await Promise.race([
        exited,
        new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), 60_000)),
      ]);
      if (code === 'running') child.kill('SIGKILL');
      assert.notEqual(code, 'running', 'the process stayed up');
      assert.notEqual(code, 0);
      assert.match(errors, /EADDRINUSE|address already in use/i);
    } finally {
      taken.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
