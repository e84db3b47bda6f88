// Device operations no screen needs for its first drawing, loaded at their first use.
import type { HttpResponse, Location, MapPlace, Platform, UploadRequest } from '../types';
import { APP_SETTINGS } from '@/env/config';

export async function upload(req: UploadRequest, file: File | undefined): Promise<HttpResponse> {
  if (!file) throw new Error('file not found');
  const form = new FormData();
  for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
  form.append(req.name, file, file.name);
  const res = await fetch(req.url, { method: 'POST', body: form, signal: AbortSignal.timeout(req.timeout || APP_SETTINGS.networkTimeout) });
  // an upload answers with the text of the body, as a phone's uploader does
  return { statusCode: res.status, data: await res.text() };
}

export function locate(done: (loc: Location | null) => void): void {
  if (!navigator.geolocation) {
    done(null);
    return;
  }
  navigator.geolocation.getCurrentPosition(
    (pos) => done({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
    () => done(null),
    { timeout: 15000, maximumAge: 60000 },
  );
}

export function openMap(platform: Platform, place: MapPlace): void {
  const href = platform.mapAddress(place);
  if (href) platform.openExternal(href);
}
