/** The app's named colours; every screen takes its colours from here. */
export const colors = Object.freeze({
  black: '#000',
  white: '#FFF',
  orange: '#e0633b',
  lightOrange: '#f1592a',
  /** Orange for small text on the dark greys, where the brand orange reads too faintly. */
  paleOrange: '#f08a6a',
  spotifyGreen: '#49a35a',
  mediumGray: '#3c3f44',
  darkGray: '#2d2d31',
  darkerGray: '#202023',
  gray: '#78797A',
  lightGray: '#a7a9ac',
  lighterGray: '#d5d6d7',
  maroon: '#631e04',
  orangeRibbon: 'rgb(241, 89, 42)',
  red: 'rgb(255, 0, 0)',
  darkred: '#6A2207',
});

export type ColorName = keyof typeof colors;
