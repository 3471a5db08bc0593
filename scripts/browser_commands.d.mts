/*
 * Types the browser commands for both sides: the map of handlers, and the calls as a test in the
 * page makes them, without the context argument that the handlers take first.
 */
import type { BrowserCommand } from 'vitest/node';

export const browserCommands: Record<string, BrowserCommand<never[]>>;

interface GeolocationPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    grantPermissions(permissions: string[]): Promise<void>;
    clearPermissions(): Promise<void>;
    setGeolocation(position: GeolocationPosition | null): Promise<void>;
    /**
     * The opened page is closed before its address is returned.
     */
    nextOpenedPage(waitMs: number): Promise<string | undefined>;
    adminSetDocument(backendUrl: string, path: string, data: Record<string, unknown>): Promise<void>;
  }
}
