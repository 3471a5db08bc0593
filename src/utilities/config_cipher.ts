// The two secret configuration values are stored as base64 of (12-byte IV ‖ AES-256-GCM ciphertext and tag).
// The key is a build setting, never a constant in the source.

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.trim());
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

async function importKey(keyBase64: string): Promise<CryptoKey> {
  const raw = fromBase64(keyBase64);
  if (raw.length !== 32) throw new Error('The configuration cipher key must be 32 bytes in base64');
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

export async function encipherConfigValue(plain: string, keyBase64: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const key = await importKey(keyBase64);
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
  );
  const out = new Uint8Array(iv.length + cipher.length);
  out.set(iv);
  out.set(cipher, iv.length);
  return toBase64(out);
}

/** Fails on a wrong key or a tampered value; an empty value stays empty. */
export async function decipherConfigValue(enciphered: string, keyBase64: string): Promise<string> {
  if (enciphered.trim() === '') return '';
  const bytes = fromBase64(enciphered);
  if (bytes.length < 12 + 16) throw new Error('The enciphered configuration value is too short');
  const key = await importKey(keyBase64);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.slice(0, 12) },
    key,
    bytes.slice(12),
  );
  return new TextDecoder().decode(plain);
}

/** Deciphers a configuration value with the key of this build (VITE_CONFIG_CIPHER_KEY). */
export function fDecrypt64(enciphered: string): Promise<string> {
  const key = (import.meta.env?.VITE_CONFIG_CIPHER_KEY as string | undefined) ?? '';
  if (enciphered.trim() !== '' && key === '') {
    return Promise.reject(
      new Error('This build has no VITE_CONFIG_CIPHER_KEY to decipher the configuration with'),
    );
  }
  return decipherConfigValue(enciphered, key);
}
