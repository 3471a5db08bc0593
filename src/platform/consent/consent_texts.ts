/*
 * Holds the wording of the consent sheet, one entry of four strings per text language.
 * WebConsent.showForm passes the device's preferred languages through pickTextLanguage and hands
 * the matching entry to ConsentSheet, so for ['zh-CN', 'pt-BR', 'de'] the person reads the pt
 * entry, and with no match the bg one. The pick is made once per showing, so an open sheet keeps
 * its language. Since the record is keyed by TextLanguage, a language added to textLanguages
 * without an entry here fails the type check.
 */
import type { TextLanguage } from '../device/device_language';

/**
 * One language's wording. All four strings are required, so the type check catches a translation
 * that leaves one out. Region and script do not count in the lookup: pt-PT and pt-BR share one
 * entry, so its wording has to suit both. ConsentSheet renders the strings as plain text, and
 * markup in them would appear literally.
 */
export interface ConsentTexts {
  /**
   * Shown as the sheet's heading. The sheet's height follows its content, so a title that wraps
   * makes the sheet taller.
   */
  readonly title: string;
  /**
   * Says who wants the data, what kind and for what, and that the choice can be changed in the
   * settings. That last sentence is a promise to the person: WebConsent.reset, which removes the
   * stored answer so that the form can be asked again, is what lets the app keep it.
   */
  readonly body: string;
  /**
   * Label of the filled button, which answers 'personalised'. The browser test finds the English
   * button by this label, so rewording it means changing the test too.
   */
  readonly consent: string;
  /**
   * Label of the outlined button, which answers 'notPersonalised'. That is stored as an answer
   * like the other, so the status becomes 'obtained' with `consented` false, and does not go back
   * to 'required' until the stored answer is removed.
   */
  readonly doNotConsent: string;
}

/** The consent sheet's own texts: it stands for a form that comes with its own translations. */
export const consentTexts: Readonly<Record<TextLanguage, ConsentTexts>> = {
  bg: {
    title: 'Твоята поверителност',
    body: 'Quorvel и рекламните му партньори биха искали да използват данни от това устройство, като бисквитки и идентификатори, за да ти показват реклами според интересите ти. Можеш да промениш избора си по всяко време в настройките.',
    consent: 'Съгласявам се',
    doNotConsent: 'Не се съгласявам',
  },
  cs: {
    title: 'Tvoje soukromí',
    body: 'Quorvel a jeho reklamní partneři by rádi používali data z tohoto zařízení, jako jsou soubory cookie a identifikátory, aby ti zobrazovali reklamy podle tvých zájmů. Svou volbu můžeš kdykoli změnit v nastavení.',
    consent: 'Souhlasím',
    doNotConsent: 'Nesouhlasím',
  },
  de: {
    title: 'Deine Privatsphäre',
    body: 'Quorvel und seine Werbepartner möchten Daten von diesem Gerät wie Cookies und Kennungen nutzen, um dir Werbung zu zeigen, die zu deinen Interessen passt. Du kannst deine Wahl jederzeit in den Einstellungen ändern.',
    consent: 'Einwilligen',
    doNotConsent: 'Nicht einwilligen',
  },
  el: {
    title: 'Το απόρρητό σου',
    body: 'Η Quorvel και οι διαφημιστικοί της συνεργάτες θα ήθελαν να χρησιμοποιούν δεδομένα από αυτή τη συσκευή, όπως cookies και αναγνωριστικά, για να σου δείχνουν διαφημίσεις που ταιριάζουν στα ενδιαφέροντά σου. Μπορείς να αλλάξεις την επιλογή σου οποιαδήποτε στιγμή στις ρυθμίσεις.',
    consent: 'Συναινώ',
    doNotConsent: 'Δεν συναινώ',
  },
  en: {
    title: 'Your privacy',
    body: 'Quorvel and its advertising partners would like to use data from this device, such as cookies and identifiers, to show you ads that match your interests. You can change your choice at any time in the settings.',
    consent: 'Consent',
    doNotConsent: 'Do not consent',
  },
  es: {
    title: 'Tu privacidad',
    body: 'Quorvel y sus socios publicitarios quieren usar datos de este dispositivo, como cookies e identificadores, para mostrarte anuncios acordes con tus intereses. Puedes cambiar tu elección en cualquier momento en los ajustes.',
    consent: 'Consentir',
    doNotConsent: 'No consentir',
  },
  fr: {
    title: 'Ta vie privée',
    body: "Quorvel et ses partenaires publicitaires souhaitent utiliser des données de cet appareil, comme les cookies et les identifiants, pour te montrer des publicités adaptées à tes centres d'intérêt. Tu peux modifier ton choix à tout moment dans les paramètres.",
    consent: 'Consentir',
    doNotConsent: 'Ne pas consentir',
  },
  hu: {
    title: 'Az adatvédelmed',
    body: 'A Quorvel és hirdetési partnerei az eszközöd adatait, például sütiket és azonosítókat szeretnének használni, hogy az érdeklődésednek megfelelő hirdetéseket mutassanak neked. A választásodat bármikor módosíthatod a beállításokban.',
    consent: 'Hozzájárulok',
    doNotConsent: 'Nem járulok hozzá',
  },
  it: {
    title: 'La tua privacy',
    body: 'Quorvel e i suoi partner pubblicitari vorrebbero usare dati di questo dispositivo, come cookie e identificatori, per mostrarti annunci in linea con i tuoi interessi. Puoi cambiare la tua scelta in qualsiasi momento nelle impostazioni.',
    consent: 'Acconsento',
    doNotConsent: 'Non acconsento',
  },
  nl: {
    title: 'Jouw privacy',
    body: "Quorvel en zijn advertentiepartners willen gegevens van dit apparaat, zoals cookies en ID's, gebruiken om je advertenties te tonen die bij je interesses passen. Je kunt je keuze op elk moment wijzigen in de instellingen.",
    consent: 'Toestemming geven',
    doNotConsent: 'Geen toestemming geven',
  },
  pl: {
    title: 'Twoja prywatność',
    body: 'Quorvel i jego partnerzy reklamowi chcieliby używać danych z tego urządzenia, takich jak pliki cookie i identyfikatory, aby pokazywać Ci reklamy dopasowane do Twoich zainteresowań. Swój wybór możesz w każdej chwili zmienić w ustawieniach.',
    consent: 'Zgadzam się',
    doNotConsent: 'Nie zgadzam się',
  },
  pt: {
    title: 'Sua privacidade',
    body: 'A Quorvel e seus parceiros de publicidade gostariam de usar dados deste dispositivo, como cookies e identificadores, para mostrar a você anúncios de acordo com seus interesses. Você pode mudar sua escolha a qualquer momento nas configurações.',
    consent: 'Consentir',
    doNotConsent: 'Não consentir',
  },
  ro: {
    title: 'Confidențialitatea ta',
    body: 'Quorvel și partenerii săi de publicitate ar dori să folosească date de pe acest dispozitiv, cum ar fi cookie-urile și identificatorii, ca să îți arate reclame potrivite intereselor tale. Îți poți schimba oricând alegerea din setări.',
    consent: 'Sunt de acord',
    doNotConsent: 'Nu sunt de acord',
  },
  sk: {
    title: 'Tvoje súkromie',
    body: 'Quorvel a jeho reklamní partneri by radi používali údaje z tohto zariadenia, napríklad súbory cookie a identifikátory, aby ti zobrazovali reklamy podľa tvojich záujmov. Svoju voľbu môžeš kedykoľvek zmeniť v nastaveniach.',
    consent: 'Súhlasím',
    doNotConsent: 'Nesúhlasím',
  },
  sv: {
    title: 'Din integritet',
    body: 'Quorvel och dess annonspartner vill använda data från den här enheten, som cookies och identifierare, för att visa dig annonser som passar dina intressen. Du kan när som helst ändra ditt val i inställningarna.',
    consent: 'Samtyck',
    doNotConsent: 'Samtyck inte',
  },
  uk: {
    title: 'Твоя конфіденційність',
    body: 'Quorvel і його рекламні партнери хотіли б використовувати дані з цього пристрою, як-от файли cookie та ідентифікатори, щоб показувати тобі рекламу відповідно до твоїх інтересів. Ти можеш будь-коли змінити свій вибір у налаштуваннях.',
    consent: 'Погоджуюся',
    doNotConsent: 'Не погоджуюся',
  },
};
