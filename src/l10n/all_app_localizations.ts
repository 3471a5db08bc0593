// Every text table in one bundle, for a context that cannot load a table when it needs one (the service
// worker, which builds a notification in the language of the device entry the push names).
import { provideAppLocalizations } from './app_localizations';
import { AppLocalizationsBg } from './app_localizations_bg';
import { AppLocalizationsCs } from './app_localizations_cs';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEl } from './app_localizations_el';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsHu } from './app_localizations_hu';
import { AppLocalizationsIt } from './app_localizations_it';
import { AppLocalizationsNl } from './app_localizations_nl';
import { AppLocalizationsPl } from './app_localizations_pl';
import { AppLocalizationsPt } from './app_localizations_pt';
import { AppLocalizationsRo } from './app_localizations_ro';
import { AppLocalizationsSk } from './app_localizations_sk';
import { AppLocalizationsSv } from './app_localizations_sv';
import { AppLocalizationsUk } from './app_localizations_uk';

export function provideAllAppLocalizations(): void {
  provideAppLocalizations({
    bg: AppLocalizationsBg,
    cs: AppLocalizationsCs,
    de: AppLocalizationsDe,
    el: AppLocalizationsEl,
    en: AppLocalizationsEn,
    es: AppLocalizationsEs,
    fr: AppLocalizationsFr,
    hu: AppLocalizationsHu,
    it: AppLocalizationsIt,
    nl: AppLocalizationsNl,
    pl: AppLocalizationsPl,
    pt: AppLocalizationsPt,
    ro: AppLocalizationsRo,
    sk: AppLocalizationsSk,
    sv: AppLocalizationsSv,
    uk: AppLocalizationsUk,
  });
}
