import type { MD3Theme } from 'react-native-paper';

type SchemeColors = MD3Theme['colors'];

/** The colours the top bar is painted from; some schemes define no inverse-primary colour. */
export type TopBarColors = Pick<SchemeColors, 'onPrimary'> &
  Partial<Pick<SchemeColors, 'inversePrimary'>>;

/** The top bar's background: the scheme's inverse-primary colour, else its on-primary colour. */
export function topBarColor(colors: TopBarColors): string {
  return colors.inversePrimary ?? colors.onPrimary;
}
