// The labels of the toolkit's own controls (a back arrow, a spinner, a cropper's buttons, icon buttons), which the app's
// catalogue does not carry: read aloud by screen readers in the language the app shows its texts in.
import { parseLocaleName } from '../utilities/locale_name';
import type { LanguageCode } from './app_localizations';
import { useOptionalAppLocalizations } from './localizations_context';

export interface ToolkitLabels {
  readonly back: string;
  readonly loading: string;
  readonly cancel: string;
  readonly done: string;
  /** The app bar's button to the settings. */
  readonly settings: string;
  /** An empty cell of the picture gallery. */
  readonly addPhoto: string;
}

const labels: Readonly<Record<LanguageCode, ToolkitLabels>> = {
  bg: {
    back: 'Назад',
    loading: 'Зареждане',
    cancel: 'Отказ',
    done: 'Готово',
    settings: 'Настройки',
    addPhoto: 'Добавяне на снимка',
  },
  cs: {
    back: 'Zpět',
    loading: 'Načítání',
    cancel: 'Zrušit',
    done: 'Hotovo',
    settings: 'Nastavení',
    addPhoto: 'Přidat fotku',
  },
  de: {
    back: 'Zurück',
    loading: 'Wird geladen',
    cancel: 'Abbrechen',
    done: 'Fertig',
    settings: 'Einstellungen',
    addPhoto: 'Foto hinzufügen',
  },
  el: {
    back: 'Πίσω',
    loading: 'Φόρτωση',
    cancel: 'Ακύρωση',
    done: 'Τέλος',
    settings: 'Ρυθμίσεις',
    addPhoto: 'Προσθήκη φωτογραφίας',
  },
  en: {
    back: 'Back',
    loading: 'Loading',
    cancel: 'Cancel',
    done: 'Done',
    settings: 'Settings',
    addPhoto: 'Add photo',
  },
  es: {
    back: 'Atrás',
    loading: 'Cargando',
    cancel: 'Cancelar',
    done: 'Listo',
    settings: 'Ajustes',
    addPhoto: 'Añadir foto',
  },
  fr: {
    back: 'Retour',
    loading: 'Chargement',
    cancel: 'Annuler',
    done: 'OK',
    settings: 'Paramètres',
    addPhoto: 'Ajouter une photo',
  },
  hu: {
    back: 'Vissza',
    loading: 'Betöltés',
    cancel: 'Mégse',
    done: 'Kész',
    settings: 'Beállítások',
    addPhoto: 'Fotó hozzáadása',
  },
  it: {
    back: 'Indietro',
    loading: 'Caricamento',
    cancel: 'Annulla',
    done: 'Fine',
    settings: 'Impostazioni',
    addPhoto: 'Aggiungi foto',
  },
  nl: {
    back: 'Terug',
    loading: 'Laden',
    cancel: 'Annuleren',
    done: 'Klaar',
    settings: 'Instellingen',
    addPhoto: 'Foto toevoegen',
  },
  pl: {
    back: 'Wstecz',
    loading: 'Ładowanie',
    cancel: 'Anuluj',
    done: 'Gotowe',
    settings: 'Ustawienia',
    addPhoto: 'Dodaj zdjęcie',
  },
  pt: {
    back: 'Voltar',
    loading: 'Carregando',
    cancel: 'Cancelar',
    done: 'Concluído',
    settings: 'Configurações',
    addPhoto: 'Adicionar foto',
  },
  ro: {
    back: 'Înapoi',
    loading: 'Se încarcă',
    cancel: 'Anulați',
    done: 'Gata',
    settings: 'Setări',
    addPhoto: 'Adăugați o fotografie',
  },
  sk: {
    back: 'Späť',
    loading: 'Načítava sa',
    cancel: 'Zrušiť',
    done: 'Hotovo',
    settings: 'Nastavenia',
    addPhoto: 'Pridať fotku',
  },
  sv: {
    back: 'Tillbaka',
    loading: 'Läser in',
    cancel: 'Avbryt',
    done: 'Klar',
    settings: 'Inställningar',
    addPhoto: 'Lägg till foto',
  },
  uk: {
    back: 'Назад',
    loading: 'Завантаження',
    cancel: 'Скасувати',
    done: 'Готово',
    settings: 'Налаштування',
    addPhoto: 'Додати фото',
  },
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
