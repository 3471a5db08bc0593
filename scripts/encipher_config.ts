// Enciphers a value for the configuration document's *_ENCRYPTED keys with the build's key:
//   VITE_CONFIG_CIPHER_KEY=... npm run encipher -- "https://tokens.example/get"
import { encipherConfigValue } from '../src/utilities/config_cipher';

const key = process.env.VITE_CONFIG_CIPHER_KEY ?? '';
const value = process.argv[2];
if (!key || value === undefined) {
  console.error('Usage: VITE_CONFIG_CIPHER_KEY=<base64 of 32 bytes> npm run encipher -- <value>');
  process.exit(1);
}
console.log(await encipherConfigValue(value, key));
