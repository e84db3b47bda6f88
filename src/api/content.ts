// Shop content: designed pages ("index/diy"), articles and their categories.
import { isRecord, num, rec, records, text, type Rec } from '../lib/coerce';
import { readPicture, type Picture } from './parts';

/** One item of a designed page; `data` is null when the item came without entries. */
export interface LayoutItem {
  type: string;
  params: Rec;
  style: Rec;
  data: Rec[] | null;
}

export function readLayoutItem(raw: unknown): LayoutItem {
  const r = rec(raw);
  return { type: text(r.type), params: rec(r.params), style: rec(r.style), data: Array.isArray(r.data) ? records(r.data) : isRecord(r.data) ? records(Object.values(r.data)) : null };
}

export interface DiyPageInfo {
  params: { name: string };
  style: { titleTextColor: string; titleBackgroundColor: string };
}

export function readDiyPageInfo(raw: unknown): DiyPageInfo {
  const r = rec(raw);
  const style = rec(r.style);
  return {
    params: { name: text(rec(r.params).name) },
    style: { titleTextColor: text(style.titleTextColor), titleBackgroundColor: text(style.titleBackgroundColor) },
  };
}

export interface ArticleCategory {
  category_id: string;
  name: string;
}

export function readArticleCategory(raw: unknown): ArticleCategory {
  const r = rec(raw);
  return { category_id: text(r.category_id), name: text(r.name) };
}

export interface ArticleEntry {
  article_id: string;
  article_title: string;
  dec: string;
  create_time: string;
  actual_views: string;
  image: Picture | null;
}

export function readArticleEntry(raw: unknown): ArticleEntry {
  const r = rec(raw);
  return {
    article_id: text(r.article_id),
    article_title: text(r.article_title),
    dec: text(r.dec),
    create_time: text(r.create_time),
    actual_views: text(r.actual_views, '0'),
    image: readPicture(r.image),
  };
}

export interface ArticleDetail {
  article_id: string;
  article_title: string;
  image: Picture | null;
  article_content: string;
}

export function readArticleDetail(raw: unknown): ArticleDetail {
  const r = rec(raw);
  return { article_id: text(r.article_id), article_title: text(r.article_title), image: readPicture(r.image), article_content: text(r.article_content) };
}

/** One banner of the home screen's carousel. */
export interface Banner {
  image: string;
  type: number;
  val: string;
}

export function toBanner(b: Rec): Banner {
  return { image: text(rec(b.images).file_path), type: num(b.type), val: text(b.val) };
}
