// Texts folded as schema step 9 indexed them, on both databases: a copy of search-text.ts as it
// stood when that step was written. The step's back-fill uses this copy, so that a database
// upgraded long after still gets the index the step always gave; imports fold with search-text.ts.
// Never change it: folding texts another way is a new step that indexes the catalogue again.

const marks = /\p{M}/gu;
const unseen = /\p{Cf}/gu;
const word = /[\p{L}\p{N}]+/gu;
const spelt: Readonly<Record<string, string>> = {
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  ħ: 'h',
  ı: 'i',
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  þ: 'th',
};
const speltOtherwise = /[øđðłħıæœßþ]/g;
const longestWord = 100;

/**
 * Lower case, marks dropped, letters a keyboard lacks spelt plainly, compatibility forms spelt
 * plainly, format characters left out, numbers without leading zeros.
 */
export function searchTextOfStep9(text: string): string {
  const words =
    text
      .normalize('NFKD')
      .toLowerCase()
      .replace(marks, '')
      .replace(unseen, '')
      .replace(speltOtherwise, (letter) => spelt[letter]!)
      .match(word) ?? [];
  return words
    .map((w) => {
      if (/^[0-9]+$/.test(w)) return w.replace(/^0+(?=.)/, '');
      return w.length > longestWord ? Array.from(w).slice(0, longestWord).join('') : w;
    })
    .join(' ');
}
