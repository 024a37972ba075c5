/*
 * Gives screens shared styles from the theme's colours and metrics; the header's border takes its
 * background colour, so no line shows.
 */
import { Colors } from './Colors';
import { Metrics } from './Metrics';

export const ApplicationStyles = {
  screen: {
    header: {
      backgroundColor: Colors.accent,
      borderBottomColor: Colors.accent,
      borderBottomWidth: 1,
    },
    container: {
      flex: 1,
    },
    section: {
      margin: Metrics.section,
      padding: Metrics.baseMargin,
    },
  },
} as const;
