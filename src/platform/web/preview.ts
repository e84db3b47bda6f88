// Loaded on the first preview only: the image viewer is not needed to draw a screen.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { Layers } from './layers';

export function preview(urls: string[], current: number, layers: Layers): void {
  const images = urls.filter((u) => typeof u === 'string' && u !== '');
  if (!images.length) return;
  const at = Number.isInteger(current) && current >= 0 && current < images.length ? current : 0;
  let closed: () => void = () => {};
  // the back is the history's to handle: it closes the preview and nothing else
  const shown = showImagePreview({ images, startPosition: at, closeable: true, closeOnPopstate: false, onClose: () => closed() });
  closed = layers.open(() => shown?.close());
}
