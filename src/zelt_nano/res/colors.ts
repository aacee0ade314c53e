/**
 * The application's palette: the accent blue, the warning orange and the two text greys. Style
 * sheets use the same colours as custom properties of the same names in `theme.css`.
 */
export const Colors = {
  accent: '#4791FF',
  warning: '#FF8A44',
  text: '#222222',
  grey: '#999999',
} as const;
