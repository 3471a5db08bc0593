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
  /** A password field's eye button, while the password is hidden and while it is shown. */
  readonly showPassword: string;
  readonly hidePassword: string;
}

const labels: Readonly<Record<LanguageCode, ToolkitLabels>> = {
  bg: {
    back: 'Назад',
    loading: 'Зареждане',
    cancel: 'Отказ',
    done: 'Готово',
    settings: 'Настройки',
    addPhoto: 'Добавяне на снимка',
    showPassword: 'Показване на паролата',
    hidePassword: 'Скриване на паролата',
  },
  cs: {
    back: 'Zpět',
    loading: 'Načítání',
    cancel: 'Zrušit',
    done: 'Hotovo',
    settings: 'Nastavení',
    addPhoto: 'Přidat fotku',
    showPassword: 'Zobrazit heslo',
    hidePassword: 'Skrýt heslo',
  },
  de: {
    back: 'Zurück',
    loading: 'Wird geladen',
    cancel: 'Abbrechen',
    done: 'Fertig',
    settings: 'Einstellungen',
    addPhoto: 'Foto hinzufügen',
    showPassword: 'Passwort anzeigen',
    hidePassword: 'Passwort verbergen',
  },
  el: {
    back: 'Πίσω',
    loading: 'Φόρτωση',
    cancel: 'Ακύρωση',
    done: 'Τέλος',
    settings: 'Ρυθμίσεις',
    addPhoto: 'Προσθήκη φωτογραφίας',
    showPassword: 'Εμφάνιση κωδικού πρόσβασης',
    hidePassword: 'Απόκρυψη κωδικού πρόσβασης',
  },
  en: {
    back: 'Back',
    loading: 'Loading',
    cancel: 'Cancel',
    done: 'Done',
    settings: 'Settings',
    addPhoto: 'Add photo',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
  },
  es: {
    back: 'Atrás',
    loading: 'Cargando',
    cancel: 'Cancelar',
    done: 'Listo',
    settings: 'Ajustes',
    addPhoto: 'Añadir foto',
    showPassword: 'Mostrar contraseña',
    hidePassword: 'Ocultar contraseña',
  },
  fr: {
    back: 'Retour',
    loading: 'Chargement',
    cancel: 'Annuler',
    done: 'OK',
    settings: 'Paramètres',
    addPhoto: 'Ajouter une photo',
    showPassword: 'Afficher le mot de passe',
    hidePassword: 'Masquer le mot de passe',
  },
  hu: {
    back: 'Vissza',
    loading: 'Betöltés',
    cancel: 'Mégse',
    done: 'Kész',
    settings: 'Beállítások',
    addPhoto: 'Fotó hozzáadása',
    showPassword: 'Jelszó megjelenítése',
    hidePassword: 'Jelszó elrejtése',
  },
  it: {
    back: 'Indietro',
    loading: 'Caricamento',
    cancel: 'Annulla',
    done: 'Fine',
    settings: 'Impostazioni',
    addPhoto: 'Aggiungi foto',
    showPassword: 'Mostra password',
    hidePassword: 'Nascondi password',
  },
  nl: {
    back: 'Terug',
    loading: 'Laden',
    cancel: 'Annuleren',
    done: 'Klaar',
    settings: 'Instellingen',
    addPhoto: 'Foto toevoegen',
    showPassword: 'Wachtwoord tonen',
    hidePassword: 'Wachtwoord verbergen',
  },
  pl: {
    back: 'Wstecz',
    loading: 'Ładowanie',
    cancel: 'Anuluj',
    done: 'Gotowe',
    settings: 'Ustawienia',
    addPhoto: 'Dodaj zdjęcie',
    showPassword: 'Pokaż hasło',
    hidePassword: 'Ukryj hasło',
  },
  pt: {
    back: 'Voltar',
    loading: 'Carregando',
    cancel: 'Cancelar',
    done: 'Concluído',
    settings: 'Configurações',
    addPhoto: 'Adicionar foto',
    showPassword: 'Mostrar senha',
    hidePassword: 'Ocultar senha',
  },
  ro: {
    back: 'Înapoi',
    loading: 'Se încarcă',
    cancel: 'Anulați',
    done: 'Gata',
    settings: 'Setări',
    addPhoto: 'Adăugați o fotografie',
    showPassword: 'Afișați parola',
    hidePassword: 'Ascundeți parola',
  },
  sk: {
    back: 'Späť',
    loading: 'Načítava sa',
    cancel: 'Zrušiť',
    done: 'Hotovo',
    settings: 'Nastavenia',
    addPhoto: 'Pridať fotku',
    showPassword: 'Zobraziť heslo',
    hidePassword: 'Skryť heslo',
  },
  sv: {
    back: 'Tillbaka',
    loading: 'Läser in',
    cancel: 'Avbryt',
    done: 'Klar',
    settings: 'Inställningar',
    addPhoto: 'Lägg till foto',
    showPassword: 'Visa lösenord',
    hidePassword: 'Dölj lösenord',
  },
  uk: {
    back: 'Назад',
    loading: 'Завантаження',
    cancel: 'Скасувати',
    done: 'Готово',
    settings: 'Налаштування',
    addPhoto: 'Додати фото',
    showPassword: 'Показати пароль',
    hidePassword: 'Приховати пароль',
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
