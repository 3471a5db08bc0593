/*
 * Runs face detection in a real browser on bundled sample pictures and on one drawn on a canvas.
 * One `WebFaces` serves all the cases, so the photo case has to run first: it expects no model
 * request before its own detection causes one. The later cases then reuse the detector that is
 * already loaded.
 */
import { describe, expect, it } from 'vitest';
import withFaceUrl from '@vladmandic/face-api/demo/sample1.jpg?url';
import diagramUrl from '@vladmandic/face-api/demo/facemesh.png?url';
import { WebFaces } from './web_faces';

const picture = async (url: string) => (await fetch(url)).blob();

async function plainPicture(): Promise<Blob> {
  const canvas = new OffscreenCanvas(640, 480);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c8a27a';
  context.fillRect(0, 0, 640, 480);
  return canvas.convertToBlob({ type: 'image/jpeg' });
}

describe('WebFaces', () => {
  const faces = new WebFaces();

  // Resource timing covers the whole page. The model's manifest has the same words in its name but
  // arrives as an import, so filtering on `fetch` leaves only the weights.
  const modelLoads = () =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      ({ name, initiatorType }) => initiatorType === 'fetch' && name.includes('tiny_face_detector_model'),
    );

  it('finds the faces of a photo, with boxes inside the picture, loading the model from the app on first use', async () => {
    expect(modelLoads()).toEqual([]);
    const photo = await picture(withFaceUrl);
    const { width, height } = await createImageBitmap(photo);
    const found = await faces.detect(photo, { minFaceSize: 0.1 });
    // The three people of the sample photo.
    expect(found).toHaveLength(3);
    expect(found.map(({ score }) => score)).toEqual(found.map(({ score }) => score).sort((a, b) => b - a));
    // Each is about a sixth of the photo's width.
    expect(await faces.detect(photo, { minFaceSize: 0.2 })).toEqual([]);
    // A single entry after two detections shows that the second one reused the loaded model.
    expect(modelLoads().map(({ name }) => new URL(name).origin)).toEqual([location.origin]);
    for (const face of found) {
      expect(face.score).toBeGreaterThanOrEqual(0.5);
      expect(face.x).toBeGreaterThanOrEqual(0);
      expect(face.y).toBeGreaterThanOrEqual(0);
      // Box edges are fractional, hence the one pixel of slack.
      expect(face.x + face.width).toBeLessThanOrEqual(width + 1);
      expect(face.y + face.height).toBeLessThanOrEqual(height + 1);
    }
  }, 60_000);

  it.each([
    ['a drawing of face landmarks', () => picture(diagramUrl)],
    ['a plain picture', plainPicture],
  ])(
    'finds none in %s',
    async (_case, make) => {
      expect(await faces.detect(await make())).toEqual([]);
    },
    60_000,
  );
});
