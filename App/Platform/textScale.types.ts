/** How much larger than the system's standard size the user wants text: 1 is standard. */
export type TextScale = { fontScale(): number };
