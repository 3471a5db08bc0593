import type { Parameters } from '../data/models/parameters';
import { PictureType } from '../data/dictionaries/picture_type';
import type { AppLocalizations } from '../l10n/app_localizations';
import type {
  PictureCompressorPort,
  PictureCropperPort,
  PicturePickerPort,
} from '../platform/pictures/pictures';
import { services } from '../platform/services';
import { toolkitLabels } from '../l10n/toolkit_labels';
import { kPrimaryColor } from './constants';

/** What the picture helpers read from the screen they serve. */
export interface UtilPictureContext {
  readonly parameters: () => Parameters;
  readonly l10n: () => AppLocalizations;
}

export interface UtilPicturePorts {
  readonly picturePicker: PicturePickerPort;
  readonly pictureCropper: PictureCropperPort;
  readonly pictureCompressor: PictureCompressorPort;
}

const smallTypes: readonly string[] = [PictureType.GS, PictureType.PS, PictureType.MS];

/** The smallest size a compressed picture shrinks to (it never grows). */
export const compressMinWidth = 1920;
export const compressMinHeight = 1080;

function cropperButtonLabels(localeName: string) {
  const { cancel, done } = toolkitLabels(localeName);
  return { cancelLabel: cancel, doneLabel: done };
}

/** The gallery picker, the cropper and the compressor. */
export class UtilPicture {
  private static _instance: UtilPicture | undefined;

  static get instance(): UtilPicture {
    return (UtilPicture._instance ??= new UtilPicture(services()));
  }

  constructor(private readonly ports: UtilPicturePorts) {}

  /** One picture from the device as it is; undefined when the person cancels. */
  getImage(): Promise<Blob | undefined> {
    return this.ports.picturePicker.pickImage();
  }

  cropImage(context: UtilPictureContext, file: Blob): Promise<Blob | undefined> {
    return this.ports.pictureCropper.crop(file, {
      toolbarTitle: context.l10n().cropPhoto,
      ...cropperButtonLabels(context.l10n().localeName),
      toolbarColor: kPrimaryColor,
      toolbarWidgetColor: '#FFFFFF',
      aspectRatioPresets: ['original', 'square', '3x2', '4x3', '16x9'],
    });
  }

  /** A JPEG at the configured quality of the type's size, upright and without the camera's metadata. */
  compressFile(context: UtilPictureContext, file: Blob, type: string): Promise<Blob> {
    const parameters = context.parameters();
    const quality = smallTypes.includes(type)
      ? parameters.IMAGE_SMALL_COMPRESSION_QUALITY
      : parameters.IMAGE_LARGE_COMPRESSION_QUALITY;
    return this.ports.pictureCompressor.compress(file, {
      quality,
      minWidth: compressMinWidth,
      minHeight: compressMinHeight,
    });
  }
}

// A multiple of 3, so the pieces' base64 joins without padding in between.
const base64ChunkBytes = 3 * 32 * 1024;

/** Base64 of the file's bytes, built piece by piece so a large photo never needs one huge string argument. */
export async function blobToBase64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += base64ChunkBytes) {
    const chunk = bytes.subarray(start, start + base64ChunkBytes);
    let binary = '';
    for (let i = 0; i < chunk.length; i += 0x2000) {
      binary += String.fromCharCode(...chunk.subarray(i, i + 0x2000));
    }
    parts.push(btoa(binary));
  }
  return parts.join('');
}
