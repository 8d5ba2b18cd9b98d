/**
 * log2 of scrypt's N for password hashes: new ones get the full cost (2^17, 128 MiB for a
 * moment each); the lowest is the tests', the highest what a stored hash may ask for.
 */
export const FULL_PASSWORD_COST = 17;
export const LOWEST_PASSWORD_COST = 14;
export const HIGHEST_PASSWORD_COST = 20;
