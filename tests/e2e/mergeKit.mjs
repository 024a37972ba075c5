// Helpers for driving the web video worker in chromium on clips cut by the local service, and for
// checking its output with ffmpeg. Shared by the merge test and bench/merge.
import { spawnSync } from 'node:child_process';

/** Distinct clip addresses for a phrase, first candidates of each group first. */
export async function clipUrls(baseUrl, phrase, count) {
  const answer = await fetch(new URL('api/v1.0/movies/phrasewithmissing', baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' },
    body: JSON.stringify({ phrase }),
  });
  if (!answer.ok) throw new Error(`search failed with status ${answer.status}`);
  const { movieResults } = await answer.json();
  const urls = [];
  const longest = Math.max(...movieResults.map((group) => group.clips.length));
  for (let rank = 0; rank < longest && urls.length < count; rank += 1) {
    for (const group of movieResults) {
      const url = group.clips[rank]?.urlLocation;
      if (url && !urls.includes(url) && urls.length < count) urls.push(url);
    }
  }
  if (urls.length < count) throw new Error(`only ${urls.length} clips for "${phrase}"`);
  return urls.map((url) => new URL(url, baseUrl).href);
}

export async function download(url) {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`download failed with status ${answer.status}: ${url}`);
  return Buffer.from(await answer.arrayBuffer());
}

/** Writes files into the page's origin private file system, where the app keeps its clips. */
export async function putFiles(page, files) {
  for (const { path, bytes } of files) {
    await page.evaluate(
      async ({ path: target, base64 }) => {
        const segments = target.split('/');
        let folder = await navigator.storage.getDirectory();
        for (const name of segments.slice(0, -1)) {
          folder = await folder.getDirectoryHandle(name, { create: true });
        }
        const handle = await folder.getFileHandle(segments.at(-1), { create: true });
        const writable = await handle.createWritable();
        await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
        await writable.close();
      },
      { path, base64: bytes.toString('base64') },
    );
  }
}

export async function readFile(page, path) {
  const base64 = await page.evaluate(async (target) => {
    const segments = target.split('/');
    let folder = await navigator.storage.getDirectory();
    for (const name of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
    const file = await (await folder.getFileHandle(segments.at(-1))).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}

/**
 * Sends one request to the app's video worker (started once per page) and resolves to
 * { reply, ms, progress } where progress lists the fractions it reported.
 */
export function askWorker(page, request) {
  return page.evaluate(async (message) => {
    window.__videoWorker ??= new Worker('/video-worker/worker.js', { type: 'module' });
    const worker = window.__videoWorker;
    const id = Math.floor(Math.random() * 1e9);
    const started = performance.now();
    const progress = [];
    const reply = await new Promise((resolve) => {
      const onMessage = (event) => {
        if (event.data.id !== id) return;
        if (event.data.type === 'progress') {
          progress.push(event.data.fraction);
          return;
        }
        worker.removeEventListener('message', onMessage);
        resolve(event.data);
      };
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', (event) =>
        resolve({ type: 'failed', message: event.message }),
      );
      worker.postMessage({ ...message, id });
    });
    return { reply, ms: performance.now() - started, progress };
  }, request);
}

export function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
  return result;
}

export function probe(file) {
  const { stdout } = run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_type,codec_name,width,height,sample_rate,channels,duration,start_time,nb_frames:format=duration',
    '-of',
    'json',
    file,
  ]);
  const { streams, format } = JSON.parse(stdout);
  // WebM keeps no per-stream duration; the container's stands in.
  for (const stream of streams) stream.duration ??= format.duration;
  return {
    video: streams.find((stream) => stream.codec_type === 'video'),
    audio: streams.find((stream) => stream.codec_type === 'audio'),
  };
}

/** Seconds from the first video frame's start to the last one's end, from the packets. */
export function videoDuration(file) {
  const { stdout } = run('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time,duration_time'],
    ...['-of', 'csv=p=0', file],
  ]);
  let first = Infinity;
  let end = -Infinity;
  for (const line of stdout.trim().split('\n')) {
    const [pts, duration] = line.split(',').map(Number);
    first = Math.min(first, pts);
    end = Math.max(end, pts + (duration || 0));
  }
  return end - first;
}

/** ffmpeg exits 0 even on a corrupt file; its error lines tell. */
export function decodeErrors(file) {
  const result = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  return result.stderr.split('\n').filter((line) => line.trim().length > 0);
}

export const PCM_RATE = 8000;

/** The sound as mono samples at PCM_RATE, with sample 0 at presentation time 0. */
export function pcm(file) {
  const { audio } = probe(file);
  const start = Number(audio?.start_time ?? 0);
  const { stdout } = spawnSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-vn', '-ac', '1', '-ar', String(PCM_RATE), '-f', 'f32le', '-'],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  const samples = new Float32Array(stdout.buffer, stdout.byteOffset, stdout.byteLength / 4);
  const lead = Math.round(start * PCM_RATE);
  if (lead <= 0) return samples.subarray(-lead);
  const shifted = new Float32Array(samples.length + lead);
  shifted.set(samples, lead);
  return shifted;
}

/**
 * Where `piece` (a short window from an input's sound) lies in `whole` near `expected` seconds:
 * the offset in seconds from `expected` with the best normalised correlation, within ±range.
 */
export function soundOffset(whole, piece, expected, range = 0.12) {
  const span = Math.round(range * PCM_RATE);
  const at = Math.round(expected * PCM_RATE);
  let best = { score: -Infinity, lag: 0 };
  const pieceEnergy = Math.sqrt(piece.reduce((sum, x) => sum + x * x, 0)) || 1;
  for (let lag = -span; lag <= span; lag += 1) {
    let dot = 0;
    let energy = 0;
    for (let i = 0; i < piece.length; i += 1) {
      const x = whole[at + lag + i] ?? 0;
      dot += x * piece[i];
      energy += x * x;
    }
    const score = dot / (pieceEnergy * (Math.sqrt(energy) || 1));
    if (score > best.score) best = { score, lag };
  }
  return { offset: best.lag / PCM_RATE, score: best.score };
}
