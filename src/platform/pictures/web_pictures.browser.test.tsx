/*
 * Runs the picker, compressor and cropper against the browser's real file input, image decoder and
 * canvas. The picker and cropper tests start a call without awaiting it, act on the elements it
 * put into the page, and only then await the result. They also check that those elements are gone
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { hasExif, plainPicture, sizeOf, withExifOrientation6 } from '../../test_support/browser_pictures';
import { WebPictureCompressor } from './web_picture_compressor';
import { WebPictureCropper } from './web_picture_cropper';
import { WebPicturePicker } from './web_picture_picker';

/**
 * The attribute is how `dataset.picturePicker`, set by the picker, appears in the DOM.
 */
const pickerInput = () => document.querySelector<HTMLInputElement>('input[data-picture-picker]');

/**
 * Reads up to 200 times, 25 ms apart, so it gives up after about five seconds. Any falsy value
 * counts as not there yet.
 */
async function waitFor<T>(read: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = read();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('Not there in time');
}

describe('WebPicturePicker', () => {
  it('brings the chosen file, and settles empty when the chooser is cancelled', async () => {
    const picker = new WebPicturePicker();
    const picture = new File([await plainPicture()], 'me.jpg', { type: 'image/jpeg' });
    const chosen = picker.pickImage();
    await userEvent.upload(await waitFor(pickerInput), picture);
    expect((await chosen)?.size).toBe(picture.size);
    expect(pickerInput()).toBeNull();

    const cancelled = picker.pickImage();
    // The browser's own chooser is outside the page's reach, so the event it would send is
    // dispatched by hand.
    (await waitFor(pickerInput)).dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeUndefined();
    expect(pickerInput()).toBeNull();
  });
});

describe('WebPictureCompressor', () => {
  const compressor = new WebPictureCompressor();

  // The scale is the smaller of width / 1920 and height / 1080, but at least 1. For 4000 × 3000
  // that is 2.08 rather than 2.78, giving 1920 × 1440; for 1200 × 900 it would be 0.63, so 1
  // applies and the size stays.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [1200, 900, 1200, 900],
  ])('shrinks %i × %i to %i × %i, never growing it', async (w, h, width, height) => {
    const out = await compressor.compress(await plainPicture(w, h), {
      quality: 80,
      minWidth: 1920,
      minHeight: 1080,
    });
    expect(out.type).toBe('image/jpeg');
    expect(await sizeOf(out)).toEqual({ width, height });
  });

  it('turns a picture upright as its camera recorded it and drops the camera metadata', async () => {
    const rotated = await withExifOrientation6(await plainPicture(400, 300));
    expect(await hasExif(rotated)).toBe(true);
    expect(await sizeOf(rotated)).toEqual({ width: 300, height: 400 });
    const out = await compressor.compress(rotated, { quality: 33, minWidth: 1920, minHeight: 1080 });
    // With no Exif left to turn the picture on decoding, the 300 × 400 below must come from the
    // pixels themselves.
    expect(await hasExif(out)).toBe(false);
    const bitmap = await createImageBitmap(out, { imageOrientation: 'none' });
    expect([bitmap.width, bitmap.height]).toEqual([300, 400]);
    bitmap.close();
  });

  it('answers a lower quality with fewer bytes', async () => {
    const picture = await plainPicture(1600, 1200);
    // Both calls keep 1600 × 1200, since 1600 / 1920 is below 1, so quality is the only difference
    // between the two files.
    const low = await compressor.compress(picture, { quality: 33, minWidth: 1920, minHeight: 1080 });
    const high = await compressor.compress(picture, { quality: 80, minWidth: 1920, minHeight: 1080 });
    expect(low.size).toBeLessThan(high.size);
  });
});

describe('WebPictureCropper', () => {
  const options = {
    toolbarTitle: 'Crop Photo',
    cancelLabel: 'Cancel',
    doneLabel: 'Done',
    toolbarColor: '#4A148C',
    toolbarWidgetColor: '#FFFFFF',
    aspectRatioPresets: ['original', 'square', '3x2', '4x3', '16x9'] as const,
  };

  it('crops to the chosen preset, and answers nothing when cancelled', async () => {
    const cropper = new WebPictureCropper();
    const picture = await plainPicture(800, 600);
    const whole = cropper.crop(picture, options);
    await expect.element(page.getByText('Crop Photo')).toBeVisible();
    // Done is enabled once the cropper has loaded the picture and reported an area.
    await expect.element(page.getByRole('button', { name: 'Done' })).toBeEnabled();
    await page.getByRole('button', { name: 'Done' }).click();
    expect(await sizeOf((await whole)!)).toEqual({ width: 800, height: 600 });

    const square = cropper.crop(picture, options);
    await page.getByRole('button', { name: 'Square' }).click();
    // Done is already enabled with the area of the earlier preset, so an immediate click could
    // crop to that one. The pause lets the cropper report the square.
    await new Promise((r) => setTimeout(r, 100));
    await page.getByRole('button', { name: 'Done' }).click();
    // The largest square in 800 × 600 has sides of 600.
    expect(await sizeOf((await square)!)).toEqual({ width: 600, height: 600 });

    const cancelled = cropper.crop(picture, options);
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await cancelled).toBeUndefined();
    expect(document.querySelector('.picture-cropper')).toBeNull();
  });
});
