// The Material 3 colour roles of the two themes, as the tonal-spot scheme of
// @material/material-color-utilities generates them from each theme's seed colour. They are kept
// as values so the app does not carry the colour library to compute the same two schemes at
// every start; themeRoles.test.ts generates them anew and holds the two equal.

export const lightSeed = 0xff1769e0;
export const darkSeed = 0xff62a1ff;

/** A scheme's roles, by their names in the colour library. */
export interface SchemeRoles {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  outline: string;
  outlineVariant: string;
}

export const lightRoles: SchemeRoles = {
  primary: '#465d91',
  onPrimary: '#ffffff',
  secondary: '#575e71',
  onSecondary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  primaryContainer: '#d9e2ff',
  onPrimaryContainer: '#2d4678',
  secondaryContainer: '#dbe2f9',
  onSecondaryContainer: '#3f4759',
  tertiaryContainer: '#fcd7fb',
  onTertiaryContainer: '#583e5a',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  surface: '#faf9ff',
  onSurface: '#1a1b20',
  onSurfaceVariant: '#44464f',
  surfaceContainerLow: '#f3f3fa',
  surfaceContainer: '#eeedf4',
  surfaceContainerHigh: '#e8e7ef',
  surfaceContainerHighest: '#e2e2e9',
  inverseSurface: '#2f3036',
  inverseOnSurface: '#f1f0f7',
  inversePrimary: '#afc6ff',
  outline: '#757780',
  outlineVariant: '#c5c6d0',
};

export const darkRoles: SchemeRoles = {
  primary: '#a9c7ff',
  onPrimary: '#07305f',
  secondary: '#bdc7dc',
  onSecondary: '#273141',
  error: '#ffb4ab',
  onError: '#690005',
  primaryContainer: '#264777',
  onPrimaryContainer: '#d6e3ff',
  secondaryContainer: '#3e4758',
  onSecondaryContainer: '#d9e3f9',
  tertiaryContainer: '#563e5c',
  onTertiaryContainer: '#f9d8fe',
  errorContainer: '#93000a',
  onErrorContainer: '#ffdad6',
  surface: '#111318',
  onSurface: '#e2e2e9',
  onSurfaceVariant: '#c4c6cf',
  surfaceContainerLow: '#191c20',
  surfaceContainer: '#1d2024',
  surfaceContainerHigh: '#282a2f',
  surfaceContainerHighest: '#33353a',
  inverseSurface: '#e2e2e9',
  inverseOnSurface: '#2e3035',
  inversePrimary: '#3f5f90',
  outline: '#8e9099',
  outlineVariant: '#43474e',
};
