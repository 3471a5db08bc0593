import type { GeocodingPort } from '../../../platform/geocoding/geocoding';
import { AppLogger } from '../../../utilities/app_logger';

/** A place the person can move the profile to. */
export interface PickedPlace {
  readonly locality: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The place for a typed text: the first match, named by the locality of the first place mark at its
 * coordinates. None when a step fails or finds nothing, or the answer has no locality or sits at a zero
 * coordinate (what a service answers for "somewhere").
 */
export async function findPlace(geocoding: GeocodingPort, text: string): Promise<PickedPlace | undefined> {
  try {
    const [found] = await geocoding.forward(text);
    if (!found) return undefined;
    const [mark] = await geocoding.reverse(found.latitude, found.longitude);
    const locality = mark?.locality ?? '';
    if (found.latitude === 0 || found.longitude === 0 || locality === '') return undefined;
    return { locality, latitude: found.latitude, longitude: found.longitude };
  } catch (error) {
    AppLogger.logger.error('The place search failed:', error);
    return undefined;
  }
}
