import type { PicturePickerPort } from './pictures';

/** A file input: its `change` brings the picture, its `cancel` (the chooser closed) settles the pick empty. */
export class WebPicturePicker implements PicturePickerPort {
  pickImage(): Promise<Blob | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.dataset.picturePicker = '';
      const settle = (file: Blob | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => settle(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => settle(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
