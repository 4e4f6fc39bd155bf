/*
 * Checks how a record is flattened into multipart fields: which values are left out, how nested
 * names are built, and how dates and files are written. The table compares whole ordered lists of
 * name and value, so an extra, missing or moved field fails.
 */
import { objectToFormData } from './form-data';

/**
 * Turns values into text for comparison, which would lose a file's name and content; the file case
 * therefore reads its part directly.
 */
const campos = (form: FormData) => [...form.entries()].map(([nombre, valor]) => [nombre, String(valor)]);

describe('objectToFormData', () => {
  it.each([
    [
      'empty values add no field',
      { a: '', b: null, c: undefined, d: 0, e: false, f: Number.NaN, g: 'x' },
      [['g', 'x']],
    ],
    [
      'texts, numbers and true go as text, in order',
      { z: 'uno', a: 7, m: true },
      [
        ['z', 'uno'],
        ['a', '7'],
        ['m', 'true'],
      ],
    ],
    [
      'a nested record goes under bracketed names',
      { q: { p: 'v', r: { s: 1 } } },
      [
        ['q[p]', 'v'],
        ['q[r][s]', '1'],
      ],
    ],
    [
      'a list is a record of its positions',
      { l: ['a', '', 'c'] },
      [
        ['l[0]', 'a'],
        ['l[2]', 'c'],
      ],
    ],
    [
      'a date goes as ISO 8601 in UTC',
      { d: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)) },
      [['d', '2026-01-02T03:04:05.006Z']],
    ],
  ])('%s', (_caso, obj, esperado) => {
    expect(campos(objectToFormData(obj))).toEqual(esperado);
  });

  // The given form is extended, not replaced: `antes` stays first, and `x` under the prefix `p`
  // becomes `p[x]`.
  it('adds to a given form under a prefix', () => {
    const form = new FormData();
    form.append('antes', '1');
    expect(campos(objectToFormData({ x: 'y' }, form, 'p'))).toEqual([
      ['antes', '1'],
      ['p[x]', 'y'],
    ]);
  });

  it('adds a file as a file part', () => {
    const archivo = new File(['hola'], 'nota.txt');
    const parte = objectToFormData({ f: archivo }).get('f');
    expect(parte).toBeInstanceOf(File);
    expect((parte as File).name).toBe('nota.txt');
  });
});
