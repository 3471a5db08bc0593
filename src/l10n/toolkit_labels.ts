// The labels of the toolkit's own controls (a back arrow, a spinner, a cropper's buttons), which the app's
// catalogue does not carry: read aloud by screen readers in the language the app shows its texts in.
import { parseLocaleName } from '../utilities/locale_name';
import type { LanguageCode } from './app_localizations';
import { useOptionalAppLocalizations } from './localizations_context';

export interface ToolkitLabels {
  readonly back: string;
  readonly loading: string;
  readonly cancel: string;
  readonly done: string;
}

const labels: Readonly<Record<LanguageCode, ToolkitLabels>> = {
  bg: { back: 'Назад', loading: 'Зареждане', cancel: 'Отказ', done: 'Готово' },
  cs: { back: 'Zpět', loading: 'Načítání', cancel: 'Zrušit', done: 'Hotovo' },
  de: { back: 'Zurück', loading: 'Wird geladen', cancel: 'Abbrechen', done: 'Fertig' },
  el: { back: 'Πίσω', loading: 'Φόρτωση', cancel: 'Ακύρωση', done: 'Τέλος' },
  en: { back: 'Back', loading: 'Loading', cancel: 'Cancel', done: 'Done' },
  es: { back: 'Atrás', loading: 'Cargando', cancel: 'Cancelar', done: 'Listo' },
  fr: { back: 'Retour', loading: 'Chargement', cancel: 'Annuler', done: 'OK' },
  hu: { back: 'Vissza', loading: 'Betöltés', cancel: 'Mégse', done: 'Kész' },
  it: { back: 'Indietro', loading: 'Caricamento', cancel: 'Annulla', done: 'Fine' },
  nl: { back: 'Terug', loading: 'Laden', cancel: 'Annuleren', done: 'Klaar' },
  pl: { back: 'Wstecz', loading: 'Ładowanie', cancel: 'Anuluj', done: 'Gotowe' },
  pt: { back: 'Voltar', loading: 'Carregando', cancel: 'Cancelar', done: 'Concluído' },
  ro: { back: 'Înapoi', loading: 'Se încarcă', cancel: 'Anulați', done: 'Gata' },
  sk: { back: 'Späť', loading: 'Načítava sa', cancel: 'Zrušiť', done: 'Hotovo' },
  sv: { back: 'Tillbaka', loading: 'Läser in', cancel: 'Avbryt', done: 'Klar' },
  uk: { back: 'Назад', loading: 'Завантаження', cancel: 'Скасувати', done: 'Готово' },
};

/** The labels for a catalogue's locale name ("de", "pt_BR"); English for a language the app lacks. */
export function toolkitLabels(localeName: string): ToolkitLabels {
  const code = parseLocaleName(localeName).languageCode as LanguageCode;
  return labels[code] ?? labels.en;
}

/** The labels in the app's language here; English before the catalogue has loaded (the first splash). */
export function useToolkitLabels(): ToolkitLabels {
  return toolkitLabels(useOptionalAppLocalizations()?.localeName ?? 'en');
}
