/** The smallest area a finger can reliably hit, in pixels. */
export const touchTarget = 48;
