import type { AppServices } from '@/app/services';
import type { UploadedImage } from '@/utils/request';
import { makeState } from '@/common/reactive';

/**
 * Picks images and uploads them, then hands the records to its parent once: a list (maybe
 * shorter than the picked files) or null when picking failed or was cancelled.
 */
export function createUpload(app: AppServices, num: number | undefined, getImgs: (list: UploadedImage[] | null) => void) {
  const state = makeState({ imageList: [] as UploadedImage[] });
  return {
    state,
    mounted() {
      app.platform.chooseImage({ count: num || 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }, (res) => {
        if (!res || !Array.isArray(res.tempFilePaths) || !res.tempFilePaths.length) {
          getImgs(null);
          return;
        }
        app.uploadImages(res.tempFilePaths, (uploaded) => {
          state.imageList = [...state.imageList, ...uploaded];
          getImgs(state.imageList);
        });
      });
    },
  };
}
