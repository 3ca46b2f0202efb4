import { ApiError } from '../http/errors.js';

/** The album screens accept names of 1 to 8 characters, blanks included. */
export const albumNameLimits = { min: 1, max: 8 } as const;
/** The album screen uploads up to nine pictures at a time. */
export const imagesPerUpload = 9;

/** The albums every couple has, made on the couple's first use of the albums. */
export const presetAlbums = [
  { type: 1, name: '甜蜜合照', profile: '只属于我们两个人的合影' },
  { type: 2, name: '旅行足迹', profile: '一起走过的每一个地方' },
] as const;

export const albumErrors = {
  presetRename: () => new ApiError(403, -2101, '默认相册不能修改名称'),
  presetDelete: () => new ApiError(403, -2102, '默认相册不能删除'),
  notEmpty: () => new ApiError(409, -2103, '只能删除空相册'),
};

export interface AlbumImage {
  id: number;
  path: string;
  width: number;
  height: number;
  date: number;
}

export interface AlbumImageRow {
  date: number;
  is_start: boolean;
  images: Omit<AlbumImage, 'date'>[];
}

/**
 * One page of an album's pictures (newest first) as rows, one per day. The first row continues
 * the day of the previous page's last picture when `previousDate` is that day.
 */
export function imageRows(images: AlbumImage[], previousDate: number | undefined): AlbumImageRow[] {
  const rows: AlbumImageRow[] = [];
  for (const { date, ...image } of images) {
    const last = rows.at(-1);
    if (last?.date === date) last.images.push(image);
    else rows.push({ date, is_start: rows.length > 0 || date !== previousDate, images: [image] });
  }
  return rows;
}
