/*
 * Checks the selected range by cutting it out of the name and comparing the text.
 */
import { describe, expect, it } from 'vitest';
import { renameSelection } from './renameSelection';

describe('the part of a name a rename selects', () => {
  // In 'arşiv.tar.gz' the last dot is at index 9, so 0 to 9 leaves '.gz' out. In 'not.' the dot is
  // the last character, so the whole name is selected.
  it.each([
    { name: 'Hoş geldiniz.txt', isFolder: false, selected: 'Hoş geldiniz' },
    { name: 'arşiv.tar.gz', isFolder: false, selected: 'arşiv.tar' },
    { name: 'README', isFolder: false, selected: 'README' },
    { name: '.gitignore', isFolder: false, selected: '.gitignore' },
    { name: 'not.', isFolder: false, selected: 'not.' },
    { name: 'Sürüm 1.2', isFolder: true, selected: 'Sürüm 1.2' },
    { name: '', isFolder: false, selected: '' },
  ])('$name selects "$selected"', ({ name, isFolder, selected }) => {
    const { start, end } = renameSelection(name, isFolder);
    expect(name.slice(start, end)).toBe(selected);
  });
});
