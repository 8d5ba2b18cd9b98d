// The fixed colours of the monitor's badges, icons and bars.
export const uploadGreen = '#4CAF50';
export const downloadBlue = '#4FC3F7';
export const barBlue = '#1769E0';
export const pausedOrange = '#FF9800';
