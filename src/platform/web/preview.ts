// Loaded on the first preview only: the image viewer is not needed to draw a screen.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export function preview(urls: string[], current: number): void {
  const images = urls.filter((u) => typeof u === 'string' && u !== '');
  if (!images.length) return;
  const at = Number.isInteger(current) && current >= 0 && current < images.length ? current : 0;
  showImagePreview({ images, startPosition: at, closeable: true });
}
