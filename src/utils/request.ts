import type { HttpFailure, HttpResponse, Platform } from '@/platform/types';
import type { AppConfig } from '@/env/config';
import { DEFAULT_APP_ID } from '@/env/config';
import { StoreKeys, type LocalStore } from '@/store/local-store';
import { LOGIN_ROUTES } from '@/router/routes';
import { buildQuery } from '@/router/query';
import { isRecord, num, text } from '@/common/coerce';

export interface ApiEnvelope<D = any> {
  code: number;
  msg: string;
  data: D;
}

export type Params = Record<string, unknown>;
export type Success = (res: ApiEnvelope) => void;
export type Failure = ((res: HttpResponse | HttpFailure) => void) | false | null | undefined;
export type Complete = (res: HttpResponse | HttpFailure) => void;

export type ApiCall = (route: string, params?: Params | null, success?: Success, fail?: Failure, complete?: Complete) => void;

export interface UploadedImage {
  file_id: number | string;
  file_path: string;
  [k: string]: unknown;
}

/**
 * Flattens a parameter record into name/value pairs. Lists and records that callers pass
 * unencoded go in bracket form (`ids[0]=3`, `region[1][name]=x`), the one rule for every call.
 */
export function flattenParams(params: Params): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const walk = (name: string, v: unknown) => {
    if (v === undefined || v === null) return;
    if (Array.isArray(v)) v.forEach((item, i) => walk(`${name}[${i}]`, item));
    else if (typeof v === 'object') for (const [k, item] of Object.entries(v as Params)) walk(`${name}[${k}]`, item);
    else if (typeof v === 'boolean') out.push([name, v ? '1' : '0']);
    else out.push([name, String(v)]);
  };
  for (const [k, v] of Object.entries(params)) walk(k, v);
  return out;
}

/** Adds pairs to an address that may already carry a query. */
export function appendQuery(url: string, pairs: Array<[string, string]>): string {
  if (!pairs.length) return url;
  const q = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return url + (url.includes('?') ? '&' : '?') + q;
}

export interface RequestDeps {
  platform: Platform;
  config: AppConfig;
  store: LocalStore;
  gotoPage(path: string, mode?: string): void;
}

export const SHOW_MESSAGE_MS = 2000;
export const SUCCESS_MESSAGE_MS = 1500;
export const NO_ANSWER_MESSAGE = '网络异常，请检查网络后重试';
/** While the shop stays unreachable, the notice comes back at most this often. */
export const NO_ANSWER_QUIET_MS = 5000;

export function createRequest(deps: RequestDeps) {
  const { platform, config, store } = deps;

  const getAppId = (): number | string => {
    const v = store.readText(StoreKeys.app_id);
    return v !== '' ? (Number.isFinite(Number(v)) ? Number(v) : v) : DEFAULT_APP_ID;
  };

  const getUserId = (): string => store.readText(StoreKeys.user_id);

  /** Runs a screen's callback so that its fault never stops the rest of the call's work. */
  const guard = (where: string, fn: () => void) => {
    try {
      fn();
    } catch (err) {
      platform.log('at utils/request', where, 'callback failed:', err instanceof Error ? err.message : String(err));
    }
  };

  const showError = (msg: unknown, then?: () => void) => {
    const title = text(msg) || '请求失败';
    platform.showToast({ title, icon: 'none', duration: SHOW_MESSAGE_MS });
    if (then) platform.setTimeout(() => guard('showError', then), SHOW_MESSAGE_MS);
  };

  const showSuccess = (msg: unknown, then?: () => void) => {
    platform.showToast({ title: text(msg) || '操作成功', icon: 'success', duration: SUCCESS_MESSAGE_MS });
    if (then) platform.setTimeout(() => guard('showSuccess', then), SUCCESS_MESSAGE_MS);
  };

  // A request that got no answer at all tells the member, once for a run of them: again only
  // after some answer has come in between, or after a quiet while.
  let noAnswerShownAt = 0;
  let answeredSinceNotice = true;
  const noAnswer = () => {
    const now = platform.now();
    if (!answeredSinceNotice && now - noAnswerShownAt < NO_ANSWER_QUIET_MS) return;
    noAnswerShownAt = now;
    answeredSinceNotice = false;
    platform.showToast({ title: NO_ANSWER_MESSAGE, icon: 'none', duration: SHOW_MESSAGE_MS });
  };

  const doLogin = () => {
    const stack = platform.navigation.stack();
    const top = stack[stack.length - 1];
    const route = top ? top.route.replace(/^\/+/, '') : '';
    if (top && !LOGIN_ROUTES.includes(route)) {
      store.write(StoreKeys.currentPage, route);
      store.write(StoreKeys.currentPageOptions, { ...top.query });
    }
    // Already there: a fresh login screen would drop what the member typed, and one whose own
    // calls meet a lapse would be replaced again and again.
    if (route === 'pages/login/weblogin') return;
    deps.gotoPage('/pages/login/weblogin', 'redirect');
  };

  const call = (method: 'GET' | 'POST'): ApiCall => (route, params, success, fail, complete) => {
    const data: Params = { ...(params ?? {}) };
    data.token = store.readText(StoreKeys.token);
    data.app_id = getAppId();
    const header: Record<string, string> = { appId: String(getAppId()) };
    if (method === 'POST') header['content-type'] = 'application/x-www-form-urlencoded';
    platform.request(
      { url: `${config.app_url}/index.php/api/${route}`, method, data: flattenParams(data), header, timeout: 60000 },
      {
        success(res) {
          answeredSinceNotice = true;
          if (res.statusCode !== 200 || !isRecord(res.data)) return;
          const body = res.data;
          const env: ApiEnvelope = { code: num(body.code, NaN), msg: text(body.msg), data: body.data };
          if (method === 'GET' && env.code === -2) {
            showError(env.msg, () => store.remove(StoreKeys.token));
            return;
          }
          if (env.code === -1) {
            doLogin();
            return;
          }
          if (env.code === 0) {
            showError(env.msg, () => {
              if (typeof fail === 'function') fail(res);
            });
            return;
          }
          if (success) guard(route, () => success(env));
        },
        fail(err) {
          noAnswer();
          if (typeof fail === 'function') guard(route, () => fail(err));
        },
        complete(res) {
          platform.hideLoading();
          if (complete) guard(route, () => complete(res));
        },
      },
    );
  };

  const _get = call('GET');
  const _post = call('POST');

  /**
   * Uploads local images, all at once. Hands over the records that arrived, in the order
   * they completed; a refused file shows its message and is left out.
   */
  const uploadImages = (files: string[], done: (list: UploadedImage[]) => void) => {
    const result: UploadedImage[] = [];
    if (!files.length) {
      done(result);
      return;
    }
    platform.showLoading({ title: '图片上传中', mask: true });
    let left = files.length;
    const finish = () => {
      left -= 1;
      if (left === 0) {
        platform.hideLoading();
        done(result);
      }
    };
    for (const filePath of files) {
      let settled = false;
      const once = () => {
        if (!settled) {
          settled = true;
          finish();
        }
      };
      platform.uploadFile(
        {
          url: `${config.app_url}/index.php?s=/api/file.upload/image`,
          filePath,
          name: 'iFile',
          formData: { token: store.readText(StoreKeys.token), app_id: String(getAppId()) },
          timeout: 60000,
        },
        {
          success(res) {
            answeredSinceNotice = true;
            let body: unknown = res.data;
            if (typeof body === 'string') {
              try {
                body = JSON.parse(body);
              } catch {
                body = null;
              }
            }
            if (isRecord(body) && num(body.code, NaN) === 1 && isRecord(body.data)) {
              result.push(body.data as UploadedImage);
            } else {
              showError(isRecord(body) ? body.msg : '图片上传失败');
            }
          },
          fail: noAnswer,
          complete: once,
        },
      );
    }
  };

  const getShareUrlParams = (extra: Record<string, unknown> = {}): string => {
    const entries: Record<string, unknown> = { referee_id: getUserId(), app_id: getAppId() };
    for (const [k, v] of Object.entries(extra)) entries[k] = v;
    return buildQuery(entries);
  };

  const convertTwo = (n: number): string | number => (n < 10 ? '0' + n : n);

  return {
    _get,
    _post,
    doLogin,
    uploadImages,
    getAppId,
    getUserId,
    getShareUrlParams,
    subMessage: (_templateIds: unknown, then: () => void) => then(),
    topBarTop: () => platform.getSystemInfoSync().statusBarHeight,
    topBarHeight: () => 0,
    convertTwo,
    getPlatform: () => (platform.getSystemInfoSync().platform === 'web' || platform.name === 'web' ? 'H5' : platform.getSystemInfoSync().platform),
    isWeixin: () => platform.isWeixin(),
    configWx: (signPackage: unknown, shareData: Record<string, unknown>, extra?: Record<string, unknown>) => {
      // Only inside WeChat's browser; the JS-SDK is not shipped with the client.
      if (!platform.isWeixin()) return;
      platform.log('at utils/request', 'configWx', Boolean(signPackage), text(shareData.title), Object.keys(extra ?? {}).length);
    },
    showError,
    showSuccess,
  };
}

export type RequestApi = ReturnType<typeof createRequest>;
