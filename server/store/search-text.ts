import type { SearchResult } from './records';

// What the catalogue search matches, decided here once for both databases: each store indexes the
// words this file makes and asks its own text search for the words of the query, so both find the
// same records in the same order.

/** The most results a search gives. */
export const searchLimit = 30;

/**
 * How many matches, in catalogue order, are ranked. A word every title holds ("episodio") matches
 * a million records; ranking the first ones keeps each search as cheap as a rare word's.
 */
export const rankedMatches = 100;

/**
 * The longest text searched, in characters: what a user types, never a pasted page. No indexed word
 * needs to be longer either: the rest of a longer one could never be matched.
 */
export const longestSearch = 100;

const marks = /\p{M}/gu;
// Format characters show nothing: a soft hyphen or a zero-width space inside a word leaves it whole.
const unseen = /\p{Cf}/gu;
const word = /[\p{L}\p{N}]+/gu;
// Letters no decomposition takes apart, spelt as a keyboard without them types them.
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
const speltOtherwise = new RegExp(`[${Object.keys(spelt).join('')}]`, 'g');

// Folding texts otherwise changes what every index holds: it takes a new schema step that indexes
// the catalogue again (steps 6 and 9 keep their own copies, step-6-search-text.ts and
// step-9-search-text.ts).

/**
 * The words of a text as the search sees them: lower case, accents and other marks dropped ("Ñandú"
 * is "nandu"), letters a keyboard lacks spelt plainly ("Øresund" is "oresund", "Straße" "strasse"),
 * compatibility forms too ("²" is "2"), characters no one sees left out, every run of letters and
 * digits one word, a number without its leading zeros ("05" is "5").
 */
export function searchWords(text: string): string[] {
  const words =
    text
      .normalize('NFKD')
      .toLowerCase()
      .replace(marks, '')
      .replace(unseen, '')
      .replace(speltOtherwise, (letter) => spelt[letter]!)
      .match(word) ?? [];
  return words.map((w) => {
    if (/^[0-9]+$/.test(w)) return w.replace(/^0+(?=.)/, '');
    return w.length > longestSearch ? Array.from(w).slice(0, longestSearch).join('') : w;
  });
}

/** The indexed form of a text: its words, one space between each. */
export const searchText = (text: string) => searchWords(text).join(' ');

/**
 * A query as the stores run it. Every word must be in the record (its own name, or for an episode
 * its series' name too), in any order; the last may be the beginning of a word, as while typing.
 * Best first: a record named exactly so, then those whose own name holds the last word whole, then
 * those whose series' name does, then those where it only begins a word; among equals series and
 * films before episodes, then the catalogue order.
 */
export interface SearchQuery {
  words: string[];
  /** The whole indexed text of a record named exactly so. */
  exact: string;
  /** The last word between blanks, to tell a whole-word match from a beginning. */
  lastWhole: string;
}

/** The query of a text, or undefined when it holds no word to look for. */
export function searchQuery(text: string): SearchQuery | undefined {
  const words = searchWords(text);
  if (words.length === 0) return undefined;
  return { words, exact: words.join(' '), lastWhole: ` ${words.at(-1)} ` };
}

/**
 * A last word is looked for as the words it begins, when there are at most this many: each of them
 * is read in catalogue order, as far as the results need, where a beginning as such has every match
 * gathered first. A beginning that many words share is looked for as a beginning.
 */
export const mostWordsBegun = 64;

/** A last word this short is looked for as a beginning at once: so many words share it that a list would cost more. */
const shortestListed = 3;

/** Whether the words a last word begins are worth listing (see lastWordTerms). */
export const listsWordsBegun = (word: string) => Array.from(word).length > shortestListed;

/** Just past every word that begins with `word`, in byte order: no word holds U+10FFFF. */
export const pastWordsBegun = (word: string) => `${word}\u{10ffff}`;

/** How a search looks for its last word: as a beginning, as the words it begins, or not at all. */
export type LastWord = { beginning: string } | { words: readonly string[] } | undefined;

/**
 * The rule both stores follow, so that they find the same: given the words the last word begins
 * (at most mostWordsBegun + 1 of them, or undefined where listsWordsBegun says not to list them),
 * a beginning when there are none listed or too many, nothing when no word begins so.
 */
export function lastWordTerms(word: string, begun: readonly string[] | undefined): LastWord {
  if (begun === undefined || begun.length > mostWordsBegun) return { beginning: word };
  return begun.length === 0 ? undefined : { words: begun };
}

/** A result row as the databases give it, its empty episode fields left out. */
export function searchResult(row: {
  idAnime: string;
  Nombre: string;
  Catalogo: string;
  Imagen: string;
  idEpisodio: string | null;
  Episodio: string | null;
}): SearchResult {
  // Named fields, not a rest or a spread of the row: as the server runs it, the spread measured
  // 1.6 µs a row against 0.08 µs, and it runs for every row of every search.
  const { idAnime, Nombre, Catalogo, Imagen, idEpisodio, Episodio } = row;
  return idEpisodio === null || Episodio === null
    ? { idAnime, Nombre, Catalogo, Imagen }
    : { idAnime, Nombre, Catalogo, Imagen, idEpisodio, Episodio };
}

/** One row of the search index: `orden` is the catalogue order, each series followed by its episodes. */
// A type, not an interface: rows are inserted as plain records.
export type SearchRow = {
  orden: number;
  serie: string;
  episodio: string | null;
  texto: string;
  texto_serie: string;
};

/** The index rows of a catalogue: every series in its order, each followed by its episodes in theirs. */
export function searchRows(
  series: ReadonlyArray<{
    idAnime: string;
    Nombre: string;
    episodios: ReadonlyArray<{ idEpisodio: string; Episodio: string }>;
  }>,
): SearchRow[] {
  const rows: SearchRow[] = [];
  for (const s of series) {
    const name = searchText(s.Nombre);
    rows.push({ orden: rows.length + 1, serie: s.idAnime, episodio: null, texto: name, texto_serie: '' });
    for (const e of s.episodios) {
      const texto = searchText(e.Episodio);
      rows.push({ orden: rows.length + 1, serie: s.idAnime, episodio: e.idEpisodio, texto, texto_serie: name });
    }
  }
  return rows;
}
