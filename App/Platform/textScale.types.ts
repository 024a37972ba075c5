/**
 * How much larger than standard the app must draw its sizes for the user's text size setting:
 * the part of that setting the platform's own text drawing does not already apply. 1 is none.
 */
export type TextScale = { fontScale(): number };
