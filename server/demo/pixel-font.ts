// A 5 × 7 pixel font for the labels of the demo pictures: the letters they use, digits, '-' and '_'.
const rows: Record<string, string> = {
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '##### ...#. ..#.. ...#. ....# #...# .###.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
  A: '.###. #...# #...# ##### #...# #...# #...#',
  E: '##### #.... #.... ####. #.... #.... #####',
  P: '####. #...# #...# ####. #.... #.... #....',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  a: '..... ..... .###. ....# .#### #...# .####',
  d: '....# ....# .##.# #..## #...# #...# .####',
  e: '..... ..... .###. #...# ##### #.... .###.',
  i: '..#.. ..... .##.. ..#.. ..#.. ..#.. .###.',
  o: '..... ..... .###. #...# #...# #...# .###.',
  p: '..... ..... ####. #...# ####. #.... #....',
  r: '..... ..... #.##. ##..# #.... #.... #....',
  s: '..... ..... .#### #.... .###. ....# ####.',
  t: '.#... .#... ###.. .#... .#... .#..# ..##.',
  '-': '..... ..... ..... ##### ..... ..... .....',
  _: '..... ..... ..... ..... ..... ..... #####',
  ' ': '..... ..... ..... ..... ..... ..... .....',
};
const glyphs = new Map(Object.entries(rows).map(([character, text]) => [character, text.split(' ')]));
// Any other character shows as a hollow box.
const unknown = '##### #...# #...# #...# #...# #...# #####'.split(' ');

export const glyphWidth = 5;
export const glyphHeight = 7;

/** Whether the pixel at column x, row y of the character's glyph is set. */
export function glyphPixel(character: string, x: number, y: number): boolean {
  return (glyphs.get(character) ?? unknown)[y]?.[x] === '#';
}

/** Width in font pixels of a text, one blank column between characters. */
export const textWidth = (text: string): number => [...text].length * (glyphWidth + 1) - 1;
