// Runs in the web page itself, inlined by the web build, before any bundle: draws the home screen
// (header, trending tiles, tab bar) in plain HTML from the trending feed, then lets the bundles
// start. The app takes over through earlyHome.web.ts. Self-contained on purpose: it is not bundled.
import type { EarlyHomeHandover, EarlyTap } from './earlyHome.types';

/** Set by the build: where the trending feed is. */
export interface EarlyHomeSettings {
  feedUrl: string;
}

// react-native-web's system font stack and the app's colours, copied so the first frame already
// looks like the app's own.
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const ACCENT = '#5aa4e6';
const GREY = '#808080';
const TILE_HEIGHT = 130;
const HEADINGS = ['Trending', 'With Selfie', 'Quotes', 'My Reravu'];
// Past this the app starts anyway; the page then shows the frame without tiles.
const FEED_WAIT_MS = 2000;
export const HANDOVER_KEY = '__reravuEarlyHome';

/** The app's size scaling (App/Theme/scaleFont.ts), copied: the page runs before the app. */
export function scaledSize(windowWidth: number, pixelRatio: number, size: number): number {
  const round = (value: number) => Math.floor(value + 0.5 + 1e-9);
  return round(round((size - 3) * (windowWidth / 320) * pixelRatio) / pixelRatio);
}

export interface EarlyTile {
  name: string;
  picture: string | undefined;
}

const isTextList = (value: unknown) =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** The tiles of a feed list, with the app's rule for which entries it keeps. */
export function earlyTiles(list: readonly unknown[]): EarlyTile[] {
  const tiles: EarlyTile[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const { name, image, ids } = entry as Record<string, unknown>;
    if (typeof name !== 'string' || (ids != null && !isTextList(ids))) continue;
    tiles.push({ name, picture: typeof image === 'string' && image !== '' ? image : undefined });
  }
  return tiles;
}

/** The app's uniform shuffle walking from the end (App/Workflow/shuffle.ts), on a copy. */
export function shuffledCopy<T>(list: readonly T[], random: () => number): T[] {
  const result = [...list];
  for (let n = result.length; n > 1; n -= 1) {
    const drawn = Math.floor(random() * n);
    const r = Number.isFinite(drawn) ? Math.min(n - 1, Math.max(0, drawn)) : 0;
    const last = result[n - 1] as T;
    result[n - 1] = result[r] as T;
    result[r] = last;
  }
  return result;
}

function styleSheet(width: number, ratio: number): string {
  const size = (value: number) => `${scaledSize(width, ratio, value)}px`;
  const tile = `width:${width / 2}px;height:${TILE_HEIGHT}px`;
  return [
    `#early-home{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;background:#fff;font-family:${FONT};overflow:hidden;-webkit-tap-highlight-color:transparent;user-select:none}`,
    '#early-home div,#early-home span{box-sizing:border-box;margin:0;padding:0;min-width:0;min-height:0;display:flex;flex-direction:column;flex-shrink:0;position:relative}',
    `#early-home .h{flex-direction:row;align-items:center;padding:8px 0;background:${ACCENT};border-bottom:1px solid ${ACCENT}}`,
    '#early-home .f{flex:85 1 0%;flex-direction:row;align-items:center;margin-left:8px;padding:0 8px;border-radius:6px;background:#fff}',
    `#early-home .p{flex:1 1 0%;padding:8px 6px;font-size:${size(16)};line-height:normal;color:${GREY};white-space:pre;overflow:hidden;display:block}`,
    '#early-home .m{flex:15 1 0%;align-items:center;justify-content:center;padding:4px 0}',
    '#early-home svg{display:block;flex-shrink:0}',
    '#early-home .g{flex:1 1 auto;flex-direction:row;flex-wrap:wrap;align-content:flex-start;overflow:hidden}',
    `#early-home .t{${tile};border:2px solid #fff;border-radius:5px;overflow:hidden;background:${ACCENT};z-index:0}`,
    '#early-home .pressed{opacity:0.6}',
    `#early-home .i{position:absolute;left:0;top:0;${tile};border-radius:5px;background:center/cover no-repeat;z-index:-1}`,
    '#early-home .b{margin-top:35px;padding:4px 0;background:rgba(0,0,0,0.1)}',
    `#early-home .c{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:clip;text-overflow:ellipsis;max-width:100%;color:#fff;font-size:${size(18)};line-height:normal;text-align:center;white-space:pre-wrap;overflow-wrap:break-word}`,
    '#early-home .r{flex-direction:row;background:#fff}',
    '#early-home .a{flex:1 1 0%;align-items:center;justify-content:center;padding:12px 0;border-bottom:2px solid transparent}',
    `#early-home .a span{display:block;font-weight:bold;font-size:${size(13)};line-height:normal;color:${GREY};white-space:pre-wrap}`,
    `#early-home .a.on{border-bottom-color:${ACCENT}}`,
    `#early-home .a.on span{font-size:${size(14)};color:${ACCENT}}`,
  ].join('');
}

// The app's own glyphs (App/Controls/Icon.web.tsx).
const glyph = (size: number, color: string, body: string) =>
  `<div style="width:${size}px;height:${size}px"><svg viewBox="0 0 24 24" width="${size}" height="${size}" style="color:${color}">${body}</svg></div>`;
const SEARCH =
  '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"><circle cx="10" cy="10" r="6"/><path d="M14.5 14.5 20 20" stroke-width="2.6"/></g>';
const DOTS =
  '<g fill="currentColor"><circle cx="12" cy="5" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="12" cy="19" r="2"/></g>';

function tapOn(element: HTMLElement): EarlyTap | undefined {
  const { earlyTile, earlyTap } = element.dataset;
  if (earlyTile !== undefined) return { kind: 'tile', index: Number(earlyTile) };
  if (earlyTap === 'search' || earlyTap === 'menu') return { kind: earlyTap };
  if (earlyTap?.startsWith('tab:')) return { kind: 'tab', index: Number(earlyTap.slice(4)) };
  return undefined;
}

/** Draws the early home and starts the bundles; the build calls it from the inline script. */
export function runEarlyHome(settings: EarlyHomeSettings, win: Window = window): void {
  const doc = win.document;
  const bundles = Array.from(
    doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]'),
    (link) => link.href,
  );
  let started = false;
  const startApp = () => {
    if (started) return;
    started = true;
    for (const src of bundles) {
      const script = doc.createElement('script');
      script.src = src;
      // Inserted scripts run as they arrive unless told otherwise; the bundles need their order.
      script.async = false;
      doc.body.appendChild(script);
    }
  };
  // A start with a query (a notification's search) or on a mix link does not open on home's tiles.
  const onLink = win.location.pathname.startsWith('/m/');
  if (win.location.search !== '' || onLink || typeof win.fetch !== 'function') {
    startApp();
    return;
  }

  const width = win.innerWidth;
  const ratio = win.devicePixelRatio || 1;
  const size = (value: number) => scaledSize(width, ratio, value);
  const root = doc.createElement('div');
  root.id = 'early-home';
  root.setAttribute('aria-hidden', 'true');
  root.innerHTML =
    `<style>${styleSheet(width, ratio)}</style>` +
    `<div class="h"><div class="f" data-early-tap="search">${glyph(size(20), ACCENT, SEARCH)}` +
    '<span class="p">Search and turn any text to video</span></div>' +
    `<div class="m" data-early-tap="menu">${glyph(size(25), '#fff', DOTS)}</div></div>` +
    '<div class="g"></div><div class="r">' +
    HEADINGS.map(
      (text, i) =>
        `<div class="a${i === 0 ? ' on' : ''}" data-early-tap="tab:${i}"><span>${text}</span></div>`,
    ).join('') +
    '</div>';
  doc.body.appendChild(root);
  const grid = root.querySelector('.g') as HTMLElement;

  const handover: EarlyHomeHandover = {
    feeds: {},
    tiles: 0,
    tapped: undefined,
    remove() {
      root.remove();
    },
  };
  (win as unknown as Record<string, unknown>)[HANDOVER_KEY] = handover;

  // A tap before the app is up is kept (the latest one): the app acts on it when it takes over.
  root.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>(
      '[data-early-tile], [data-early-tap]',
    );
    const tap = target ? tapOn(target) : undefined;
    if (!target || !tap) return;
    root.querySelector('.pressed')?.classList.remove('pressed');
    target.classList.add('pressed');
    handover.tapped = tap;
  });

  const draw = (list: unknown) => {
    if (started || !Array.isArray(list)) return;
    const order = shuffledCopy(list, Math.random);
    const tiles = earlyTiles(order);
    handover.feeds.trands = order;
    handover.tiles = tiles.length;
    tiles.forEach((tile, index) => {
      const element = doc.createElement('div');
      element.className = 't';
      element.dataset.earlyTile = String(index);
      if (tile.picture !== undefined) {
        const picture = doc.createElement('div');
        picture.className = 'i';
        picture.style.backgroundImage = `url(${JSON.stringify(tile.picture)})`;
        element.appendChild(picture);
      }
      const band = doc.createElement('div');
      band.className = 'b';
      const caption = doc.createElement('span');
      caption.className = 'c';
      caption.textContent = tile.name;
      band.appendChild(caption);
      element.appendChild(band);
      grid.appendChild(element);
    });
  };
  // The bundles run as one long task; started after the frame with the tiles, they cannot hold
  // that frame back. They are preloaded meanwhile, so the app itself comes no later.
  const afterFrame = () => win.requestAnimationFrame(() => win.setTimeout(startApp, 0));
  const timer = win.setTimeout(startApp, FEED_WAIT_MS);
  win
    .fetch(settings.feedUrl)
    .then((response) => response.text())
    .then((text) => {
      const body: unknown = JSON.parse(text);
      draw(
        typeof body === 'object' && body !== null ? (body as { trands?: unknown }).trands : null,
      );
    })
    .catch(() => undefined)
    .then(() => {
      win.clearTimeout(timer);
      afterFrame();
    });
}
