/** App bars: white with black in the light theme, black with white in the dark one. */
export function appBarColors(dark: boolean): { background: string; text: string } {
  return dark
    ? { background: '#000000', text: '#FFFFFF' }
    : { background: '#FFFFFF', text: '#000000' };
}
