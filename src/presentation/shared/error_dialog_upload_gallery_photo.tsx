/*
 * Turns an upload failure of unknown shape into a readable message and hands it to the shared
 * error dialog. Below the message it adds a sentence linking to the terms of use and inviting
 * another try.
 */
import { noVisibleFace, notAppropriate } from '../../business_logic/cubit/picture/picture_abstract';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { kPrimaryColor } from '../../utilities/constants';
import { ErrorDialog } from './error_dialog';
import { Url } from './url';

export interface UploadErrorContext {
  readonly l10n: AppLocalizations;
  /** The configured terms-of-use address. */
  readonly termsOfUseUrl: string;
}

/**
 * Anything can be thrown, so values that are not an `Error` are stringified; a thrown string
 * therefore matches the known reasons just as an `Error` with that message does.
 */
function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** Explains why a picture upload failed, with a pointer to the terms of use. */
export class ErrorDialogUploadGalleryPhoto {
  private static _instance: ErrorDialogUploadGalleryPhoto | undefined;

  static get instance(): ErrorDialogUploadGalleryPhoto {
    return (ErrorDialogUploadGalleryPhoto._instance ??= new ErrorDialogUploadGalleryPhoto());
  }

  static show(context: UploadErrorContext, failure: unknown): Promise<unknown> {
    return ErrorDialogUploadGalleryPhoto.instance.show(context, failure);
  }

  /** Nothing is shown for no failure. */
  async show({ l10n, termsOfUseUrl }: UploadErrorContext, failure: unknown): Promise<unknown> {
    if (failure === null || failure === undefined) return undefined;
    const text = failureText(failure);
    // Two known reasons get localized texts; any other text is shown unchanged.
    const message =
      text === noVisibleFace
        ? l10n.errorUploadPhotoWithoutVisibleFace
        : text === notAppropriate
          ? l10n.errorUploadPhotoInappropriate
          : text;
    // The locale name is turned from the form `pt_BR` into `pt-BR`, because `toLocaleLowerCase`
    // throws a RangeError on a tag with an underscore.
    return ErrorDialog.show(
      message,
      <p
        className="upload-error-terms"
        style={{ textAlign: 'center', fontSize: 16, fontFamily: 'Raleway', margin: 0 }}
      >
        {l10n.check} <Url text={l10n.termsOfUse} url={termsOfUseUrl} color={kPrimaryColor} fontSize={16} />{' '}
        {l10n.and} {l10n.tryAgain.toLocaleLowerCase(l10n.localeName.replace('_', '-'))}.
      </p>,
    );
  }
}
