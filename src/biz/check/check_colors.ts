/** Colours of the check screens: dark surfaces for a door at night, teal for what can be tapped. */
export const CheckColors = {
  teal: '#77FCE6',
  titleBar: '#343434',
  body: '#202020',
  tile: '#3E3E3E',
  white: '#FFFFFF',
} as const;
