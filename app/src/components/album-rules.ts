// Records and rules of the album tab and the album detail.

export interface AlbumPicture {
  id: number;
  path: string;
  width: number;
  height: number;
}

/** One row of an album: pictures of one day; "is_start" when the day begins with it. */
export interface AlbumImageRow {
  date: number;
  is_start: boolean;
  images: AlbumPicture[];
}

/** Albums two to a line, in list order. */
export function albumLines<T>(albums: readonly T[]): T[][] {
  const lines: T[][] = [];
  for (const album of albums) {
    const last = lines.at(-1);
    if (!last || last.length === 2) lines.push([album]);
    else last.push(album);
  }
  return lines;
}

/** Rows after a further page: a first row that continues the last day loses its date. */
export function appendAlbumPage(rows: readonly AlbumImageRow[], page: readonly AlbumImageRow[]): AlbumImageRow[] {
  const last = rows.at(-1);
  const first = page[0];
  if (last && first && last.date === first.date) first.is_start = false;
  return [...rows, ...page];
}

/** The page cursor: the id of the last picture of the last row. */
export function albumCursor(rows: readonly AlbumImageRow[]): number | null {
  return rows.at(-1)?.images.at(-1)?.id ?? null;
}

/**
 * Rows without the picture `imageId`; a row left empty goes, and when it began its day the
 * row continuing that day takes the date.
 */
export function withoutAlbumPicture(rows: readonly AlbumImageRow[], imageId: number): AlbumImageRow[] {
  const kept: AlbumImageRow[] = [];
  let dateOpen: number | null = null;
  for (const row of rows) {
    const images = row.images.filter((image) => image.id !== imageId);
    if (images.length === 0) {
      if (row.is_start) dateOpen = row.date;
      continue;
    }
    const isStart = row.is_start || row.date === dateOpen;
    dateOpen = null;
    kept.push(images.length === row.images.length && isStart === row.is_start ? row : { ...row, images, is_start: isStart });
  }
  return kept;
}

/** The parts of a row's yyyymmdd date as its column shows them. */
export function albumRowDate(date: number): { year: string; month: string; day: string } {
  const text = String(date);
  return { year: text.slice(0, 4), month: text.slice(4, 6), day: text.slice(6, 8) };
}
