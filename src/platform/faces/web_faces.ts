/*
 * Turns a picture blob into face boxes: it decodes the picture, draws it on a canvas, and filters
 * and sorts what the lazily imported detector finds. The detector is loaded once per instance.
 */
import type { FaceBox, FaceDetectionOptions, FacesPort } from './faces';
import type { DetectFaces } from './tiny_face_detector';

export class WebFaces implements FacesPort {
  /**
   * Holds the promise, not the result, so calls made during loading share one load.
   */
  private detector: Promise<DetectFaces> | undefined;

  async detect(picture: Blob, options: FaceDetectionOptions = {}): Promise<FaceBox[]> {
    const detect = await this.load();
    // Applies the EXIF rotation, so boxes refer to the upright picture.
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    try {
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      // For a picture 1000 pixels wide, 0.1 drops faces narrower than 100.
      const minWidth = (options.minFaceSize ?? 0) * bitmap.width;
      return (await detect(canvas))
        .filter((face) => face.width >= minWidth)
        .sort((a, b) => b.score - a.score);
    } finally {
      bitmap.close();
    }
  }

  private load(): Promise<DetectFaces> {
    // A failed load (no network for the model) is not kept: the next picture tries again.
    this.detector ??= import('./tiny_face_detector')
      .then(({ loadTinyFaceDetector }) => loadTinyFaceDetector())
      .catch((error: unknown) => {
        this.detector = undefined;
        throw error;
      });
    return this.detector;
  }
}
