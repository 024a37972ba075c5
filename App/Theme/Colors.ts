/**
 * The app's colours. Where one sits on another, the pair is in `contrastPairs` below with the
 * least contrast it needs: 4.5 for text, 3 for large text (24 px, or 18.66 px bold) and for the
 * shapes of controls. The blue, red and greys are the app's hues, darkened only as far as that
 * asks (each channel times the same factor, so the hue stays).
 *
 * Pairs and their ratios:
 * - white on accent #4074a3 (headers, pills, empty tiles): 4.95
 * - accent on white (active tab, walkthrough and prompt actions, search icon): 4.95
 * - accent on infoBackground: 4.62
 * - white on red #e60000 (Help, Delete): 4.81; red on white (selfie markers, the "+"): 4.81
 * - white on searchButton #3e78b2: 4.63
 * - white on banner #d32f2f: 4.98
 * - grey #767676 on white (tab headings, placeholders, icons): 4.54
 * - white on toastGrey #595656: 7.27; toastAction #add2f3 on toastGrey: 4.60
 * - darkBlue on white: 15.30; black on infoBackground: 19.6
 * - white on shade (60 % black) over white, the lightest a picture can be: 5.74
 */
export const Colors = {
  accent: '#4074a3',
  searchButton: '#3e78b2',
  darkBlue: '#00008b',
  red: '#e60000',
  white: '#ffffff',
  black: '#000000',
  grey: '#767676',
  toastGrey: '#595656',
  toastAction: '#add2f3',
  infoBackground: '#f7f7f7',
  banner: '#d32f2f',
  veil: 'rgba(0,0,0,0.1)',
  darkVeil: 'rgba(0,0,0,0.35)',
  // Under white text over a picture of any lightness: at its lightest, white shows it as #666.
  shade: 'rgba(0,0,0,0.6)',
  transparent: 'transparent',
} as const;

type ColorName = Exclude<keyof typeof Colors, 'veil' | 'darkVeil' | 'shade' | 'transparent'>;

export type ContrastPair = {
  readonly foreground: ColorName;
  readonly background: ColorName;
  readonly minimum: 3 | 4.5;
};

export const contrastPairs: readonly ContrastPair[] = [
  { foreground: 'white', background: 'accent', minimum: 4.5 },
  { foreground: 'accent', background: 'white', minimum: 4.5 },
  { foreground: 'accent', background: 'infoBackground', minimum: 4.5 },
  { foreground: 'white', background: 'red', minimum: 4.5 },
  { foreground: 'red', background: 'white', minimum: 4.5 },
  { foreground: 'white', background: 'searchButton', minimum: 4.5 },
  { foreground: 'white', background: 'banner', minimum: 4.5 },
  { foreground: 'grey', background: 'white', minimum: 4.5 },
  { foreground: 'white', background: 'toastGrey', minimum: 4.5 },
  { foreground: 'toastAction', background: 'toastGrey', minimum: 4.5 },
  { foreground: 'darkBlue', background: 'white', minimum: 4.5 },
  { foreground: 'black', background: 'infoBackground', minimum: 4.5 },
];
