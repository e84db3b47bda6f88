import type { MapPlace } from './types';

/** The place when both coordinates are finite numbers; any other place is neither drawn nor opened. */
export function placeOnMap(place: MapPlace | null | undefined): MapPlace | null {
  if (!place || typeof place !== 'object') return null;
  const { latitude, longitude } = place;
  return typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude) && Number.isFinite(longitude) ? place : null;
}

/** Latitude and longitude as the marker panel shows them. */
export function coordinatesText(place: MapPlace): string {
  return `${place.latitude.toFixed(6)}, ${place.longitude.toFixed(6)}`;
}
