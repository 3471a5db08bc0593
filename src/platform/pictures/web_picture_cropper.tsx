/*
 * Lets a person choose a rectangle of a picture on screen and cuts it out as a JPEG. `crop` mounts
 * `CropView` in a React root of its own and waits on one promise, which the toolbar's buttons or
 * the back button settle. The view hands back only an area in picture pixels, or undefined for a
 * cancel; the cutting is done afterwards from the original blob, so the display's scale doesn't
 * affect the result. The screen stays mounted until the JPEG is ready, and is then taken down
 * whatever the outcome.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { createRoot } from 'react-dom/client';
import type { BackButtonPort } from '../back_button/back_button';
import type { CropAspectRatioPreset, CropOptions, PictureCropperPort } from './pictures';
import './web_picture_cropper.css';

/**
 * `original` is excluded because its ratio belongs to the picture and is known only after loading.
 * A preset added to the type fails to compile until it gets a ratio here.
 */
const ratios: Record<Exclude<CropAspectRatioPreset, 'original'>, number> = {
  square: 1,
  '3x2': 3 / 2,
  '4x3': 4 / 3,
  '16x9': 16 / 9,
};

const defaultLabels: Record<CropAspectRatioPreset, string> = {
  original: 'Original',
  square: 'Square',
  '3x2': '3:2',
  '4x3': '4:3',
  '16x9': '16:9',
};

/** Cuts the area out of the picture, turned upright first as the crop view showed it. */
export async function cropToJpeg(picture: Blob, area: Area): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  const x = Math.max(0, Math.round(area.x));
  const y = Math.max(0, Math.round(area.y));
  // Start and size are rounded separately, so together they can pass the edge by a pixel. In a
  // bitmap 800 wide, x 100.4 becomes 100 and width 700.6 becomes 701, which is cut back to the 700
  // that remain. The lower bound of 1 keeps the canvas from being empty.
  const width = Math.max(1, Math.min(bitmap.width - x, Math.round(area.width)));
  const height = Math.max(1, Math.min(bitmap.height - y, Math.round(area.height)));
  const canvas = new OffscreenCanvas(width, height);
  try {
    canvas.getContext('2d')!.drawImage(bitmap, x, y, width, height, 0, 0, width, height);
    // The `await` matters: it holds back the `finally` below, which empties the canvas, until the
    // encoding has ended.
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  } finally {
    bitmap.close();
    canvas.width = canvas.height = 0;
  }
}

interface CropViewProps {
  readonly picture: Blob;
  readonly options: CropOptions;
  readonly onDone: (area: Area | undefined) => void;
}

function CropView({ picture, options, onDone }: CropViewProps) {
  // Kept across renders, because panning and zooming render again each time and a new URL would
  // make the cropper load the picture anew.
  const url = useMemo(() => URL.createObjectURL(picture), [picture]);
  // Revokes the URL on unmount, or when another picture replaces this one, since an object URL
  // otherwise holds its blob in memory.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [preset, setPreset] = useState<CropAspectRatioPreset>(options.aspectRatioPresets[0] ?? 'original');
  const [original, setOriginal] = useState<number | undefined>(undefined);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Undefined until the cropper first reports an area; Done stays disabled until then, so `onDone`
  // gets undefined only from a cancel.
  const [area, setArea] = useState<Area | undefined>(undefined);
  const aspect = preset === 'original' ? original : ratios[preset];
  const bar = { background: options.toolbarColor, color: options.toolbarWidgetColor };
  return (
    <div className="picture-cropper" role="dialog" aria-label={options.toolbarTitle}>
      <div className="picture-cropper-toolbar" style={bar}>
        <button type="button" aria-label={options.cancelLabel} style={bar} onClick={() => onDone(undefined)}>
          <IonIcon icon={close} />
        </button>
        <span className="picture-cropper-title">{options.toolbarTitle}</span>
        <button
          type="button"
          aria-label={options.doneLabel}
          style={bar}
          disabled={!area}
          onClick={() => onDone(area)}
        >
          <IonIcon icon={checkmark} />
        </button>
      </div>
      <div className="picture-cropper-area">
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          // The picture's own proportions are known once it has loaded.
          aspect={aspect ?? 1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => setArea(pixels)}
          onMediaLoaded={({ naturalWidth, naturalHeight }) => setOriginal(naturalWidth / naturalHeight)}
        />
      </div>
      <div className="picture-cropper-presets" style={bar}>
        {options.aspectRatioPresets.map((p) => (
          <button
            key={p}
            type="button"
            aria-pressed={p === preset}
            style={{ color: options.toolbarWidgetColor }}
            onClick={() => setPreset(p)}
          >
            {options.presetLabels?.[p] ?? defaultLabels[p]}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The crop screen over the whole page; the person's back cancels it. */
export class WebPictureCropper implements PictureCropperPort {
  constructor(private readonly backButton?: BackButtonPort) {}

  async crop(picture: Blob, options: CropOptions): Promise<Blob | undefined> {
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    let removeBack: (() => void) | undefined;
    try {
      // The first `resolve` wins: pressing back after Done, while the JPEG is still being encoded,
      // changes nothing.
      const area = await new Promise<Area | undefined>((resolve) => {
        removeBack = this.backButton?.addListener(() => {
          resolve(undefined);
          return true;
        });
        root.render(<CropView picture={picture} options={options} onDone={resolve} />);
      });
      return area === undefined ? undefined : await cropToJpeg(picture, area);
    } finally {
      // Runs on cancel and failure too. The listener goes first, so that back no longer reaches a
      // closed screen; unmounting then runs the view's cleanup, which revokes the object URL.
      removeBack?.();
      root.unmount();
      container.remove();
    }
  }
}
