/** An entry of the colour catalogue. */
export interface VehicleColor {
  /** Spanish colour name, shown and saved as a vehicle's `Color`. */
  name: string;
  /** "#RRGGBB", or "transparent". */
  code: string;
}

/** A model of the vehicle catalogue. */
export interface VehicleModel {
  /** Unique in the whole catalogue; what a vehicle stores as `IdVehicleCatalog`. */
  Id: number;
  /** In capitals. */
  Name: string;
  cantidad?: number;
}

/** A brand of the vehicle catalogue. */
export interface VehicleBrand {
  /** In capitals. */
  Name: string;
  /** Logo file name: `Name` followed by ".jpg". */
  Image: string;
  Models: VehicleModel[];
  cantidad?: number;
}

// Letters that Unicode does not decompose into a base letter and a mark.
const SPELLED_OUT: Readonly<Record<string, string>> = {
  Æ: 'Ae',
  æ: 'ae',
  Œ: 'Oe',
  œ: 'oe',
  ß: 'ss',
  Ø: 'O',
  ø: 'o',
  Đ: 'D',
  đ: 'd',
  Ð: 'D',
  ð: 'd',
  Þ: 'Th',
  þ: 'th',
  Ł: 'L',
  ł: 'l',
  Ħ: 'H',
  ħ: 'h',
  Ŀ: 'L',
  ŀ: 'l',
  ŉ: 'n',
  Ŧ: 'T',
  ŧ: 't',
  ı: 'i',
  ſ: 's',
};
const SPELLED_OUT_RE = new RegExp(`[${Object.keys(SPELLED_OUT).join('')}]`, 'g');
const APOSTROPHES = /['\u2019\u2018\u02BC]/g;

const UP = '\\p{Lu}\\p{Lt}';
const LOW = '\\p{Ll}\\p{Lm}\\p{Lo}';
// One word per match, tried in this order: an ordinal (1ST, 2nd), a run of capitals that stops
// before a capitalised word (the "XML" of XMLHttp), a word with an optional capital initial
// ("Laren" of McLaren), a run of capitals, a run of digits.
const WORD = new RegExp(
  [
    `\\d*(?:1ST|2ND|3RD|(?![123])\\dTH)(?![${UP}\\p{N}])`,
    `\\d*(?:1st|2nd|3rd|(?![123])\\dth)(?![${LOW}\\p{N}])`,
    `[${UP}]+(?=[${UP}][${LOW}])`,
    `[${UP}]?[${LOW}]+`,
    `[${UP}]+`,
    `\\p{N}+`,
  ].join('|'),
  'gu',
);

/** Removes diacritics from Latin letters (spelling out ligatures) and drops apostrophes. */
export function deburr(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(SPELLED_OUT_RE, (c) => SPELLED_OUT[c])
    .replace(APOSTROPHES, '');
}

/**
 * The words of a text: runs of letters or of digits, split where a lower-case letter meets a capital
 * and before the last capital of a run that goes on in lower case; ordinals stay one word.
 */
export function toWords(text: string | null | undefined): string[] {
  return deburr(text ?? '').match(WORD) ?? [];
}

/**
 * The lower-case word form in which names are matched: "Mercedes-Benz" and "MERCEDES BENZ" give
 * "mercedes benz", "CX-5" and "cx5" give "cx 5", "MALIBÚ" gives "malibu".
 */
export function toLowerWordForm(text: string | null | undefined): string {
  return toWords(text)
    .map((w) => w.toLowerCase())
    .join(' ');
}

/** Display form of catalogue names: each run of letters and digits capitalised ("CX-5" → "Cx-5"). */
export function toTitleCase(text: string | null | undefined): string {
  return (text ?? '').replace(/[\p{L}\p{M}\p{N}]+/gu, (run) => {
    const [first, ...rest] = run;
    return first.toUpperCase() + rest.join('').toLowerCase();
  });
}
