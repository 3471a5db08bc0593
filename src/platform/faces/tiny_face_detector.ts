// Loaded only when the first picture is checked: the detector and its model are large.
import * as faceapi from '@vladmandic/face-api';
import manifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json';
// Copied into the build as an asset of the app's own origin.
import weightsUrl from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url';
import type { FaceBox } from './faces';

// The bundled TensorFlow.js has these, its type declarations leave them out.
const tf = faceapi.tf as typeof faceapi.tf & {
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
};

export type DetectFaces = (picture: HTMLCanvasElement) => Promise<FaceBox[]>;

export async function loadTinyFaceDetector(fetchWeights: typeof fetch = fetch): Promise<DetectFaces> {
  await chooseBackend();
  const response = await fetchWeights(weightsUrl);
  if (!response.ok) throw new Error(`The face model could not be loaded: ${response.status}`);
  const weights = tf.io.decodeWeights(
    await response.arrayBuffer(),
    manifest.flatMap((group) => group.weights) as Parameters<typeof tf.io.decodeWeights>[1],
  );
  const net = new faceapi.TinyFaceDetector();
  net.loadFromWeightMap(weights);
  const options = new faceapi.TinyFaceDetectorOptions({ inputSize: 416, scoreThreshold: 0.5 });
  return async (picture) =>
    (await net.locateFaces(picture, options)).map(({ box, score }) => ({
      x: box.x,
      y: box.y,
      width: box.width,
      height: box.height,
      score,
    }));
}

async function chooseBackend(): Promise<void> {
  // WebGL where the device has it; the CPU is slower but always there.
  for (const backend of ['webgl', 'cpu']) {
    try {
      if (await tf.setBackend(backend)) {
        await tf.ready();
        return;
      }
    } catch {
      // Try the next one.
    }
  }
  throw new Error('No backend for face detection');
}
