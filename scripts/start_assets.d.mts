import type { Plugin } from 'vite';

export function preloadFonts(prefixes: readonly string[]): Plugin;
export function precompress(): Plugin;
export const toolkitTreeshake: {
  moduleSideEffects: { test: RegExp; sideEffects: boolean }[];
};
