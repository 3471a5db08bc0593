/** A locale as the platform names it: language, optional script and country ("zh_Hans_CN", "en_US"). */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** "en-US" (a browser tag) or "en_US" (the platform form) to a locale; never throws. */
export function parseLocaleName(name: string): Locale {
  const parts = name
    .trim()
    .split(/[-_]/)
    .filter((p) => p.length > 0);
  if (parts.length === 0) return { languageCode: 'und' };
  const [language, second, third] = parts;
  if (parts.length === 2) return { languageCode: language.toLowerCase(), countryCode: second.toUpperCase() };
  if (parts.length === 3) {
    return {
      languageCode: language.toLowerCase(),
      scriptCode: second.charAt(0).toUpperCase() + second.slice(1).toLowerCase(),
      countryCode: third.toUpperCase(),
    };
  }
  return { languageCode: language.toLowerCase() };
}

/** The platform's text form of a locale: its codes joined by underscores. */
export function localeToName(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

/** A browser language tag in the form locales are stored and compared in ("en-US" → "en_US"). */
export function toPlatformLocaleName(tag: string): string {
  return localeToName(parseLocaleName(tag));
}

// Deprecated language codes and their current ones.
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

/** The language code in its normalised form (deprecated codes replaced). */
export function normalisedLanguageCode(locale: Locale): string {
  const code = locale.languageCode.toLowerCase();
  return replacedLanguageCodes[code] ?? code;
}
