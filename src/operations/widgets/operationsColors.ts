// The fixed colours of the monitor's badges, icons and bars.
export const uploadGreen = '#4CAF50';
export const downloadBlue = '#4FC3F7';
export const barBlue = '#1769E0';
/** The bar's blue on the dark theme's surfaces: its seed colour, as the light one is the light's. */
export const barBlueDark = '#62A1FF';
export const pausedOrange = '#FF9800';
