/*
 * Types the Vite plugins and the tree-shaking setting that shape the app's built start-up files.
 */
import type { Plugin } from 'vite';

export function preloadFonts(prefixes: readonly string[]): Plugin;
export function precompress(options?: { compileHints?: boolean }): Plugin;
export const toolkitTreeshake: {
  moduleSideEffects: { test: RegExp; sideEffects: boolean }[];
};
export function eagerToolkitStartup(): Plugin;
