// Each load connection asks its own stretch of the phrase list, from a place of its own, so the
// connections do not ask the same phrase in step (which would flatter any sharing of searches or
// caches). The phrases come from a file, read once per load thread: autocannon copies and
// prepares every request it is handed for every connection, which for a long list takes minutes
// and gigabytes before the first request goes out.
const { readFileSync } = require('node:fs');

/** More than one connection asks in a run, so none repeats a phrase. */
const STRETCH = 5000;
let phrases = null;

module.exports = (client) => {
  phrases ??= JSON.parse(readFileSync(process.env.RERAVU_BENCH_PHRASES, 'utf8'));
  const at = Math.floor(Math.random() * phrases.length);
  const stretch = [];
  for (let i = 0; i < Math.min(STRETCH, phrases.length); i++) {
    const phrase = phrases[(at + i) % phrases.length];
    stretch.push({ method: 'POST', body: JSON.stringify({ phrase }) });
  }
  client.setRequests(stretch);
};
