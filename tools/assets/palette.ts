/** The artwork's colours: the app's dark greys with its orange. */
export const ink = {
  black: '#000',
  white: '#FFF',
  orange: '#e0633b',
  ribbon: 'rgb(241, 89, 42)',
  deepOrange: '#b54a28',
  green: '#49a35a',
  medium: '#3c3f44',
  dark: '#2d2d31',
  darker: '#202023',
  gray: '#78797A',
  light: '#a7a9ac',
  lighter: '#d5d6d7',
  maroon: '#631e04',
};

export const FONT = 'Barlow Condensed';
