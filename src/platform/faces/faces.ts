/** One face found, in the picture's own pixels. */
export interface FaceBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The detector's confidence, 0 to 1. */
  readonly score: number;
}

export interface FaceDetectionOptions {
  /** Faces narrower than this share of the picture's width are left out (0.1: a tenth). */
  readonly minFaceSize?: number;
}

/** On-device face detection, fast rather than thorough. */
export interface FacesPort {
  /** The faces in a picture file, most confident first; empty when there is none. */
  detect(picture: Blob, options?: FaceDetectionOptions): Promise<FaceBox[]>;
}
