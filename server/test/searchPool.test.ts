// A search thread that cannot start is tried again after a pause, a few times, then given up.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { test } from 'node:test';

import { SearchPool } from '../src/searchPool.ts';

test('a thread that fails at start is retried with growing pauses, then given up', async () => {
  const lines: string[] = [];
  const missing = join(tmpdir(), `reravu-missing-${process.pid}`, 'catalogue.db');
  const pool = new SearchPool(missing, 1, null, (line) => lines.push(line), {
    tries: 3,
    firstDelayMs: 40,
  });
  try {
    await assert.rejects(pool.ready());
    const started = Date.now();
    while (!lines.some((line) => line.includes('could not start')) && Date.now() - started < 10_000)
      await new Promise((resolve) => setTimeout(resolve, 20));
    const failures = lines.filter((line) => line.startsWith('search worker failed'));
    assert.equal(failures.length, 3, lines.join('\n'));
    // Two pauses, 40 ms and 80 ms, come between the three starts.
    assert.ok(Date.now() - started >= 100);
    assert.match(lines.at(-1) ?? '', /could not start after 3 tries.*searches fail/);
    // Nothing more is started, and a search says why it cannot run.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(lines.filter((line) => line.startsWith('search worker failed')).length, 3);
    await assert.rejects(
      pool.answer({ phrase: 'hello' } as never, 'http://x', 'r'),
      /no search worker is running/,
    );
  } finally {
    await pool.close();
  }
});
