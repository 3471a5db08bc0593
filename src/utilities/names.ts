/** A person's name as shown: trimmed, each space-separated word with its first letter upper-cased and the rest lower-cased. */
export function capitalizeName(name: string): string {
  return name
    .trim()
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}
