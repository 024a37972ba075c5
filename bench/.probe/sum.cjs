/**
 * Sums a saved CPU profile's self time per function and prints the 25 largest, in milliseconds.
 */
const p = JSON.parse(require('fs').readFileSync('/tmp/w15/prof.cpuprofile'));
const byId = new Map(p.nodes.map(n => [n.id, n]));
const parent = new Map(); for (const n of p.nodes) for (const c of n.children || []) parent.set(c, n.id);
// time windows
let t = p.startTime; const samples = p.samples; const deltas = p.timeDeltas;
const windows = {};
/**
 * The optional bounds are milliseconds from the profile's start; `500 900` keeps the samples
 * between them, ends included.
 */
const [from, to] = [Number(process.argv[2] || 0), Number(process.argv[3] || 1e9)];
const self = {};
for (let i = 0; i < samples.length; i++) {
  t += deltas[i];
  const rel = (t - p.startTime) / 1000;
  if (rel < from || rel > to) continue;
  const n = byId.get(samples[i]);
  const f = n.callFrame;
  // The position tells apart functions that share a name; it is the profiler's own, counted from
  // 0.
  const key = `${f.functionName || '(anon)'} ${f.url.replace(/.*\//, '')}:${f.lineNumber}:${f.columnNumber}`;
  self[key] = (self[key] || 0) + deltas[i] / 1000;
}
Object.entries(self).sort((a, b) => b[1] - a[1]).slice(0, 25).forEach(([k, v]) => console.log(v.toFixed(1).padStart(8), k));
