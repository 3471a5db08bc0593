import { compressedSize, type CompressOptions, type PictureCompressorPort } from './pictures';

/** Decoded upright and drawn into a canvas: the JPEG that comes out carries none of the camera's metadata. */
export class WebPictureCompressor implements PictureCompressorPort {
  async compress(picture: Blob, options: CompressOptions): Promise<Blob> {
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    const { width, height } = compressedSize(bitmap.width, bitmap.height, options);
    const canvas = new OffscreenCanvas(width, height);
    try {
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas to compress the picture in');
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    } finally {
      bitmap.close();
      // Frees the canvas's pixels now rather than whenever it is collected.
      canvas.width = canvas.height = 0;
    }
  }
}
