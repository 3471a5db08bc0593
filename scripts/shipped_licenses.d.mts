/*
 * Types the plain JavaScript licence plugin for TypeScript callers: package folders go into
 * `licensesOf`, and the plugin serves the resulting rows as the module `shippedLicensesId`.
 */
import type { Plugin } from 'vite';

export interface ShippedLicense {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly link: string;
  readonly text: string;
}

export const shippedLicensesId: string;
/**
 * `dir` is undefined when a bundler helper's package is not installed; the whole result is
 * undefined for the app's own modules.
 */
export function packageOf(id: string): { name: string; dir: string | undefined } | undefined;
export function readPackageLicense(dir: string): ShippedLicense;
export function licensesOf(dirs: Iterable<string>): ShippedLicense[];
export function packageDirsOfChunks(
  chunks: Iterable<{ modules?: Record<string, { renderedLength: number }> }>,
): string[];
export function importedPackageNames(entries: readonly string[]): Set<string>;
export function dependencyTreeDirs(names: Iterable<string>, root?: string): string[];
export function shippedLicenses(options?: {
  clientEntries?: readonly string[];
  serviceWorker?: string;
}): Plugin;
