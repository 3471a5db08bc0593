/*
 * Draws the licences page: the photo credit first, then a row for each library in a list that the
 * build provides as a virtual module. The list is imported when the page mounts, and the hook's
 * result passes from undefined to either the rows or 'failed', which the page shows as a spinner,
 * the rows or an error text. The photo credit does not depend on that import, so it is on show in
 * all three cases. Library rows and the photo credit share one item component, which differs only
 * by having a link or not.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations_context';
import { kPrimaryColor } from '../../../utilities/constants';
import { gradientCss } from '../../../utilities/gradient_css';
import { gPurple } from '../../../utilities/gradients';
import { useNavigator } from '../../navigation/navigator';
import { BackArrowAppBar, LoadingContentWidget } from '../../shared/frames';
import { RoundedTextField } from '../../shared/inputs';
import { Url } from '../../shared/url';
import {
  photoAuthors,
  photoAuthorsLabel,
  photoCreditLicense,
  photoCreditStatement,
} from './settings_license_credits';
import './settings_licenses.css';

/**
 * A type-only reference, erased when compiled, so naming the list's type here does not pull its
 * data into this chunk.
 */
type ShippedLicenses = typeof import('virtual:shipped-licenses').default;

const kLicenseFontSize = 12;
const kLicenseBackground = 'var(--app-purple-50)';

/** A section's title, with the space around it. */
export function SettingsLicenseHeader({ text, padding = '16px 0 8px' }: { text: string; padding?: string }) {
  return (
    <h2 className="settings-license-header" style={{ padding }}>
      {text}
    </h2>
  );
}

/** One credit: its name (a link when it has one), then its licence, whole. */
export function SettingsLicenseItem({
  name,
  link,
  license,
}: {
  /**
   * The text on show, put together by the caller: for a library its name, version and licence id.
   */
  name: string;
  link?: string;
  /**
   * The full text to print below the name, not the short licence id.
   */
  license: string;
}) {
  return (
    <div className="settings-license-item" data-testid="settings-license-item">
      <span className="settings-license-name">
        {link ? <Url text={name} url={link} color={kPrimaryColor} fontSize={kLicenseFontSize} /> : name}
      </span>
      <div className="settings-license-text">
        <RoundedTextField
          labelText={license}
          backgroundColor={kLicenseBackground}
          textColor="#000000"
          fontSize={kLicenseFontSize}
        />
      </div>
    </div>
  );
}

/** The libraries' rows, made by the build; a separate chunk, read once the page is opened. */
function useShippedLicenses(): ShippedLicenses | 'failed' | undefined {
  // Undefined until the import settles, so the page can tell "still loading" from an empty list.
  const [licenses, setLicenses] = useState<ShippedLicenses | 'failed'>();
  useEffect(() => {
    // The import cannot be cancelled. If the page is closed first, the cleanup clears this flag
    // and the late answer is dropped.
    let live = true;
    // Success and failure are the two arguments of one `then`, so 'failed' stands only for an
    // import that was rejected, and that rejection does not go unhandled.
    import('virtual:shipped-licenses').then(
      (module) => live && setLicenses(module.default),
      () => live && setLicenses('failed'),
    );
    return () => {
      live = false;
    };
  }, []);
  return licenses;
}

/** The credits the app owes: the source of its photos, then every open-source library it ships. */
export function SettingsLicensesWidget() {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const licenses = useShippedLicenses();
  // The content's own scrolling is switched off and the long list scrolls within the card, so the
  // toolbar and the gradient stay in place. `Array.isArray` separates the rows from both undefined
  // and 'failed'. Rows are keyed by library name, so a name has to be unique in the list.
  return (
    <IonPage className="settings-licenses" data-testid="settings-licenses">
      <IonHeader className="ion-no-border">
        <IonToolbar className="settings-licenses-toolbar">
          <BackArrowAppBar onBack={() => navigator.pop()} />
          <IonTitle>{l10n.licenses}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        className="settings-licenses-content"
        scrollY={false}
        style={{ backgroundImage: gradientCss(gPurple) }}
      >
        <div className="settings-licenses-body">
          <div className="settings-licenses-card" data-testid="settings-licenses-card">
            <SettingsLicenseHeader text={l10n.advertisingPhotos} />
            <SettingsLicenseItem name={photoCreditStatement} license={photoCreditLicense} />
            <p className="settings-license-authors-label">{photoAuthorsLabel}</p>
            {photoAuthors.map((author) => (
              <span key={author.link} className="settings-license-author">
                <Url
                  text={author.handle}
                  url={author.link}
                  color={kPrimaryColor}
                  fontSize={kLicenseFontSize}
                />
              </span>
            ))}
            <SettingsLicenseHeader text={l10n.libraries} />
            {licenses === undefined && <LoadingContentWidget size={30} />}
            {licenses === 'failed' && <p className="settings-license-item">{l10n.error}</p>}
            {Array.isArray(licenses) &&
              licenses.map((row) => (
                <SettingsLicenseItem
                  key={row.name}
                  name={`${row.name} ${row.version} (${row.license})`}
                  link={row.link}
                  license={row.text}
                />
              ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
