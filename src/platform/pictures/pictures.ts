/** Picking one picture from the device. */
export interface PicturePickerPort {
  /** One image file as it is, unscaled; undefined when the person cancels. */
  pickImage(): Promise<Blob | undefined>;
}

export type CropAspectRatioPreset = 'original' | 'square' | '3x2' | '4x3' | '16x9';

export interface CropOptions {
  readonly toolbarTitle: string;
  /** What a screen reader says for the toolbar's two buttons. */
  readonly cancelLabel: string;
  readonly doneLabel: string;
  /** CSS colours. */
  readonly toolbarColor: string;
  readonly toolbarWidgetColor: string;
  /** Offered in this order; the first is chosen at start. */
  readonly aspectRatioPresets: readonly CropAspectRatioPreset[];
  /** The labels of the presets, in the person's language where they are words. */
  readonly presetLabels?: Partial<Record<CropAspectRatioPreset, string>>;
}

/** A rectangular crop chosen by the person. */
export interface PictureCropperPort {
  /** The cropped picture, or undefined when the person cancels. */
  crop(picture: Blob, options: CropOptions): Promise<Blob | undefined>;
}

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** The picture shrinks, keeping its proportions, until its width or its height reaches these; it never grows. */
  readonly minWidth: number;
  readonly minHeight: number;
}

/** Re-encoding as JPEG, turned upright as the camera recorded it, without the camera's metadata. */
export interface PictureCompressorPort {
  compress(picture: Blob, options: CompressOptions): Promise<Blob>;
}

/** The size that `compress` gives a picture of this size. */
export function compressedSize(
  width: number,
  height: number,
  { minWidth, minHeight }: Pick<CompressOptions, 'minWidth' | 'minHeight'>,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}
