/**
 * Holds spacing in layout units; ApplicationStyles takes its section margins here.
 */
export const Metrics = {
  marginHorizontal: 10,
  marginVertical: 10,
  section: 25,
  baseMargin: 10,
  doubleBaseMargin: 20,
  smallMargin: 5,
  headerHeight: 56,
} as const;
