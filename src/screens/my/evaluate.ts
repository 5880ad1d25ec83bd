// The evaluation's pictures: one record per picked picture, so a deletion takes exactly its own
// picture and uploads may answer in any order or fail without pairing the wrong address.

export const MAX_PICTURES = 9;

export type PictureState = 'pending' | 'done' | 'failed';

export interface PictureRecord {
  key: number;
  /** Local thumbnail, shown at once. */
  path: string;
  state: PictureState;
  /** The uploaded address once done. */
  url: string;
}

export const addPicture = (list: readonly PictureRecord[], key: number, path: string): PictureRecord[] => [...list, { key, path, state: 'pending', url: '' }];

/** An upload answered: its address, or null when it failed. A picture deleted meanwhile stays gone. */
export const settlePicture = (list: readonly PictureRecord[], key: number, url: string | null): PictureRecord[] =>
  list.map((p) => (p.key === key ? { ...p, state: url ? 'done' : 'failed', url: url ?? '' } : p));

export const removePicture = (list: readonly PictureRecord[], key: number): PictureRecord[] => list.filter((p) => p.key !== key);

export type PublishCheck = { ok: true; images: string } | { ok: false; message: string };

/** What "发布" sends: the uploaded addresses in the order shown, once each; pending uploads wait. */
export function publishCheck(content: string, list: readonly PictureRecord[]): PublishCheck {
  if (content.trim() === '') return { ok: false, message: '请输入评论' };
  if (list.some((p) => p.state === 'pending')) return { ok: false, message: '图片上传中，请稍后发布' };
  const urls = list.filter((p) => p.state === 'done').map((p) => p.url);
  return { ok: true, images: [...new Set(urls)].join(',') };
}
