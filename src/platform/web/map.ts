// A map of one place without remote tiles: a marker panel, and the system map for the rest.
import { withQuery } from '@/lib/url';
import type { MapPlace } from '../types';
import { placeOnMap } from '../map';

/**
 * The https address that opens the place in the phone's own map: Apple's maps on iOS, the
 * Amap marker page elsewhere (it hands over to the installed map app, and takes WGS-84).
 */
export function systemMapAddress(place: MapPlace, platform: string): string {
  const { latitude: lat, longitude: lng } = place;
  const name = place.name || `${lat},${lng}`;
  if (platform === 'ios') return withQuery('https://maps.apple.com/', { ll: `${lat},${lng}`, q: name });
  return withQuery('https://uri.amap.com/marker', { position: `${lng},${lat}`, name, coordinate: 'wgs84', callnative: 1 });
}

/** The system map's address for a place that can be shown, over https only; else null. */
export function mapAddressOf(place: MapPlace, platform: string): string | null {
  const shown = placeOnMap(place);
  if (!shown) return null;
  const href = systemMapAddress(shown, platform);
  return href.startsWith('https:') ? href : null;
}
