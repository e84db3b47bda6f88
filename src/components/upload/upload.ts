import type { AppServices } from '@/utils/services';
import type { UploadedImage } from '@/utils/request';
import { makeState } from '@/lib/reactive';

/**
 * Picks images and uploads them, then hands the records to its parent once: a list (maybe
 * shorter than the picked files) or null when picking failed or was cancelled.
 */
export function createUpload(app: AppServices, num: number | undefined, getImgs: (list: UploadedImage[] | null) => void, kind?: string) {
  const state = makeState({ imageList: [] as UploadedImage[] });
  // local handles of the picked files, freed with the widget
  const picked: string[] = [];
  let gone = false;
  return {
    state,
    mounted() {
      app.platform.chooseImage({ count: num || 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }, (res) => {
        if (!res || !Array.isArray(res.tempFilePaths) || !res.tempFilePaths.length) {
          if (!gone) getImgs(null);
          return;
        }
        if (gone) {
          app.platform.releaseImages(res.tempFilePaths);
          return;
        }
        picked.push(...res.tempFilePaths);
        app.uploadImages(res.tempFilePaths, (uploaded) => {
          if (gone) return;
          state.imageList = [...state.imageList, ...uploaded];
          getImgs(state.imageList);
        }, kind);
      });
    },
    unmounted() {
      gone = true;
      if (picked.length) app.platform.releaseImages(picked.splice(0));
    },
  };
}
