/*
 * Holds the wording of the advertising banner's box as a constant table, one pair of strings per
 * device language. The `Record` over `TextLanguage` makes the type checker refuse the table when a
 * language has no entry, so a lookup by that type needs no fallback. Nothing here picks between
 * the two strings; that is left to the code that draws the box.
 */
import type { TextLanguage } from '../device/device_language';

export interface AdsTexts {
  readonly advertisement: string;
  /**
   * In English the box reads "Advertisement (not personalised)" until consent is set, then
   * "Advertisement".
   */
  readonly notPersonalised: string;
}

/** The banner box's own labels, as the SDK it stands for brings its own. */
export const adsTexts: Readonly<Record<TextLanguage, AdsTexts>> = {
  bg: { advertisement: 'Реклама', notPersonalised: 'Реклама (неперсонализирана)' },
  cs: { advertisement: 'Reklama', notPersonalised: 'Reklama (nepersonalizovaná)' },
  de: { advertisement: 'Werbung', notPersonalised: 'Werbung (nicht personalisiert)' },
  el: { advertisement: 'Διαφήμιση', notPersonalised: 'Διαφήμιση (μη εξατομικευμένη)' },
  en: { advertisement: 'Advertisement', notPersonalised: 'Advertisement (not personalised)' },
  es: { advertisement: 'Anuncio', notPersonalised: 'Anuncio (no personalizado)' },
  fr: { advertisement: 'Publicité', notPersonalised: 'Publicité (non personnalisée)' },
  hu: { advertisement: 'Hirdetés', notPersonalised: 'Hirdetés (nem személyre szabott)' },
  it: { advertisement: 'Pubblicità', notPersonalised: 'Pubblicità (non personalizzata)' },
  nl: { advertisement: 'Advertentie', notPersonalised: 'Advertentie (niet gepersonaliseerd)' },
  pl: { advertisement: 'Reklama', notPersonalised: 'Reklama (niespersonalizowana)' },
  pt: { advertisement: 'Anúncio', notPersonalised: 'Anúncio (não personalizado)' },
  ro: { advertisement: 'Reclamă', notPersonalised: 'Reclamă (nepersonalizată)' },
  sk: { advertisement: 'Reklama', notPersonalised: 'Reklama (nepersonalizovaná)' },
  sv: { advertisement: 'Annons', notPersonalised: 'Annons (inte anpassad)' },
  uk: { advertisement: 'Реклама', notPersonalised: 'Реклама (неперсоналізована)' },
};
