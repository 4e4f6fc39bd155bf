// Texts folded as schema step 6 indexed them, on both databases: a copy of search-text.ts as it
// stood when that step was written. The step's back-fill uses this copy, so that a database
// upgraded long after still gets the index the step always gave; imports fold with search-text.ts.
// Never change it: folding texts another way is a new step that indexes the catalogue again.

const marks = /\p{M}/gu;
const word = /[\p{L}\p{N}]+/gu;
const longestWord = 100;

/** Lower case, marks dropped, compatibility forms spelt plainly, numbers without leading zeros. */
export function searchTextOfStep6(text: string): string {
  const words = text.normalize('NFKD').toLowerCase().replace(marks, '').match(word) ?? [];
  return words
    .map((w) => {
      if (/^[0-9]+$/.test(w)) return w.replace(/^0+(?=.)/, '');
      return w.length > longestWord ? Array.from(w).slice(0, longestWord).join('') : w;
    })
    .join(' ');
}
