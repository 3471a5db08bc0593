import type { ClipboardPort } from './clipboard';

export class WebClipboard implements ClipboardPort {
  async copyText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch (error) {
        // Refused (no focus, no permission): the older way below may still be allowed.
        if (!copyBySelection(text)) throw error;
        return;
      }
    }
    // Pages that are not secure (a phone on the local network) have no clipboard API.
    if (!copyBySelection(text)) throw new Error('The clipboard is not available');
  }
}

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  try {
    field.select();
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}
