// Runs in the web page itself, inlined by the web build, before any bundle: draws the home screen
// (header, trending tiles, tab bar) in plain HTML from the trending feed, then lets the bundles
// start. The app takes over through earlyHome.web.ts. Bundled on its own by the web build, from
// the app's own rules and look values: modules without React, so the page stays small.
import { FEED_PATHS } from '../Services/feedPaths';
import { parseFeed } from '../Services/validate';
import { Colors } from '../Theme/Colors';
import { HOME_HEADINGS, SEARCH_PLACEHOLDER, homeGlyphs, homeSizes } from '../Theme/homeLook';
import type { GlyphShape } from '../Theme/homeLook';
import { makeScaleFont, minimumTarget } from '../Theme/scaleRule';
import { shuffleList } from '../Workflow/shuffle';
import { HANDOVER_KEY, type EarlyHomeHandover, type EarlyTap } from './earlyHome.types';

export { HANDOVER_KEY };

/** Set by the build: the storage address the feeds are under ('' for the page's own origin). */
export interface EarlyHomeSettings {
  storageBase: string;
}

// react-native-web's system font stack, so the first frame already looks like the app's own.
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const ACCENT = Colors.accent;
const GREY = Colors.grey;
const TILE_HEIGHT = homeSizes.tileHeight;
// Past this the app starts anyway; the page then shows the frame without tiles.
const FEED_WAIT_MS = 2000;

/** A size as the app scales it on this window and text size. */
export function scaledSize(
  windowWidth: number,
  pixelRatio: number,
  size: number,
  fontScale = 1,
): number {
  return makeScaleFont(windowWidth, pixelRatio, fontScale)(size);
}

export interface EarlyTile {
  name: string;
  picture: string | undefined;
}

/** The tiles of a feed list: the entries the app keeps, each with the picture it draws. */
export function earlyTiles(list: readonly unknown[]): EarlyTile[] {
  return (parseFeed(list) ?? []).map(({ name, image }) => ({
    name,
    picture: typeof image === 'string' && image !== '' ? image : undefined,
  }));
}

/** The app's shuffle, on a copy. */
export function shuffledCopy<T>(list: readonly T[], random: () => number): T[] {
  return shuffleList(list, random);
}

function styleSheet(width: number, ratio: number, fontScale: number): string {
  const size = (value: number) => `${scaledSize(width, ratio, value, fontScale)}px`;
  const tile = `width:${width / 2}px;height:${TILE_HEIGHT}px`;
  return [
    `#early-home{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;background:${Colors.white};font-family:${FONT};overflow:hidden;-webkit-tap-highlight-color:transparent;user-select:none}`,
    '#early-home div,#early-home span{box-sizing:border-box;margin:0;padding:0;min-width:0;min-height:0;display:flex;flex-direction:column;flex-shrink:0;position:relative}',
    `#early-home .h{flex-direction:row;align-items:center;padding:8px 0;background:${ACCENT};border-bottom:1px solid ${ACCENT}}`,
    `#early-home .f{flex:85 1 0%;flex-direction:row;align-items:center;margin-left:8px;padding:0 8px;border-radius:6px;background:${Colors.white}}`,
    `#early-home .p{flex:1 1 0%;padding:13px 6px;font-size:${size(homeSizes.placeholder)};line-height:normal;color:${GREY};white-space:pre;overflow:hidden;display:block}`,
    `#early-home .m{flex:15 1 0%;align-items:center;justify-content:center;min-height:${minimumTarget}px}`,
    '#early-home svg{display:block;flex-shrink:0}',
    '#early-home .g{flex:1 1 auto;flex-direction:row;flex-wrap:wrap;align-content:flex-start;overflow:hidden}',
    `#early-home .t{${tile};border:2px solid ${Colors.white};border-radius:5px;overflow:hidden;background:${ACCENT};z-index:0}`,
    '#early-home .pressed{opacity:0.6}',
    `#early-home .i{position:absolute;left:0;top:0;${tile};border-radius:5px;background:center/cover no-repeat;z-index:-1}`,
    `#early-home .b{margin-top:35px;padding:4px 0;background:${Colors.veil}}`,
    `#early-home .c{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:clip;text-overflow:ellipsis;max-width:100%;color:${Colors.white};font-size:${size(homeSizes.caption)};line-height:normal;text-align:center;white-space:pre-wrap;overflow-wrap:break-word}`,
    `#early-home .r{flex-direction:row;background:${Colors.white}}`,
    `#early-home .a{flex:1 1 0%;align-items:center;justify-content:center;padding:12px 0;min-height:${minimumTarget}px;border-bottom:2px solid transparent}`,
    `#early-home .a span{display:block;font-weight:bold;font-size:${size(homeSizes.heading)};line-height:normal;color:${GREY};white-space:pre-wrap}`,
    `#early-home .a.on{border-bottom-color:${ACCENT}}`,
    `#early-home .a.on span{font-size:${size(homeSizes.activeHeading)};color:${ACCENT}}`,
  ].join('');
}

// The app's own glyphs, as markup: React's attribute names become SVG's.
const svgAttributes = (attributes: Readonly<Record<string, string | number>>) =>
  Object.entries(attributes)
    .map(([name, value]) => ` ${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}="${value}"`)
    .join('');
const glyph = (size: number, color: string, { group, parts }: GlyphShape) =>
  `<div style="width:${size}px;height:${size}px"><svg viewBox="0 0 24 24" width="${size}" height="${size}" style="color:${color}">` +
  `<g${svgAttributes(group)}>${parts.map((part) => `<${part.shape}${svgAttributes(part.attributes)}/>`).join('')}</g></svg></div>`;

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
  // The browser's default font size, read as the app's text scale reads it.
  const fontScale = parseFloat(win.getComputedStyle(doc.documentElement).fontSize) / 16;
  const size = (value: number) => scaledSize(width, ratio, value, fontScale);
  const root = doc.createElement('div');
  root.id = 'early-home';
  root.setAttribute('aria-hidden', 'true');
  root.innerHTML =
    `<style>${styleSheet(width, ratio, fontScale)}</style>` +
    `<div class="h"><div class="f" data-early-tap="search">${glyph(size(homeSizes.searchGlyph), ACCENT, homeGlyphs.search)}` +
    `<span class="p">${SEARCH_PLACEHOLDER}</span></div>` +
    `<div class="m" data-early-tap="menu">${glyph(size(homeSizes.menuGlyph), Colors.white, homeGlyphs['dots-vertical'])}</div></div>` +
    '<div class="g"></div><div class="r">' +
    HOME_HEADINGS.map(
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
    .fetch(settings.storageBase.replace(/\/+$/, '') + FEED_PATHS.trands)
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
