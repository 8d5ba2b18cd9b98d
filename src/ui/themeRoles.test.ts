/*
 * Generates both schemes anew from their seeds, so a change to a seed, a stored colour or the
 * library's result fails here.
 */
import { describe, expect, it } from 'vitest';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { darkRoles, darkSeed, lightRoles, lightSeed, type SchemeRoles } from './themeRoles';

function generated(seed: number, dark: boolean, like: SchemeRoles): SchemeRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  // The stored scheme's keys decide what is read, so each must be a colour property of the
  // library's scheme.
  const roles = Object.keys(like) as (keyof SchemeRoles)[];
  return Object.fromEntries(
    roles.map((role) => [role, hexFromArgb(scheme[role])]),
  ) as unknown as SchemeRoles;
}

describe('the colour roles kept as values', () => {
  it.each([
    ['light', lightSeed, false, lightRoles],
    ['dark', darkSeed, true, darkRoles],
  ])('are the %s theme’s tonal-spot scheme of its seed', (_theme, seed, dark, kept) => {
    expect(kept).toEqual(generated(seed, dark, kept));
  });
});
