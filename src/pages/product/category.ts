/*
 * Lists shop materials page by page under tabs that share one list but read different routes.
 * Becoming ready or changing tab restarts the paging, and reaching the bottom asks for more; rows
 * are turned into `MaterialEntry` before they are handed to the list.
 */
import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { PagedList, apiPages, pagedDefaults } from '@/common/paged-list';
import { rec, records, text, type Rec } from '@/lib/coerce';
import { SHARE_SETTINGS } from '@/env/config';
import { prepareWxShare } from '@/common/wx-share';

export interface MaterialEntry {
  title: string;
  brief: string;
  images: string[];
  video: string;
  create_time: string;
}

/**
 * Material and video records end in one shape, the video's name standing in when the material's is
 * empty. Images without a path are dropped.
 */
export function toMaterial(e: Rec): MaterialEntry {
  return {
    title: text(e.material_name) || text(e.video_name),
    brief: text(e.brief),
    images: records(e.images).map((i) => text(i.file_path)).filter(Boolean),
    video: text(rec(e.video).file_path),
    create_time: text(e.create_time),
  };
}

const ROUTES = ['plugin/index/material_lib/material.list', 'plugin/index/video_lib/video.list'];

export function createMaterialLibrary(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    ...pagedDefaults<MaterialEntry>(10),
    no_more: null as boolean | null,
    type_active: 0,
    theme: app.theme(),
  });

  // The route is chosen at each page request from the tab active then; an index outside `ROUTES`
  // uses the first.
  const paging = new PagedList<MaterialEntry>(state, (page, rows, result) => {
    app.platform.showLoading({ title: '加载中' });
    apiPages(app._get, ROUTES[state.type_active] ?? ROUTES[0], () => ({}), 'data.data', 'data.last_page')(page, rows, {
      ok: (items, last) => result.ok(items.map(toMaterial), last),
      fail: result.fail,
    });
  });

  return {
    state,
    /** Paging state and the footer it derives, for the view. */
    paging,
    onReady() {
      paging.restart();
    },
    onShow() {
      prepareWxShare(app, SHARE_SETTINGS.materialImage);
    },
    onReachBottom() {
      paging.reachEnd();
    },
    tapTab(tab: number) {
      if (tab === state.type_active) return;
      // Set before the restart, because the page loader reads it to choose its route.
      state.type_active = tab;
      paging.restart();
    },
    preview(entry: MaterialEntry, index: number) {
      app.platform.previewImage({ urls: [...entry.images], current: index });
    },
  };
}

export type MaterialLibraryController = ReturnType<typeof createMaterialLibrary>;
export const create = createMaterialLibrary;
