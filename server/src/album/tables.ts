import type { Generated } from 'kysely';

export interface AlbumsTable {
  id: Generated<number>;
  couple_id: number;
  /** 0 an album the couple made; any other value one of the preset albums. */
  type: number;
  name: string;
  /** The subtitle of a preset album; empty for the couple's own. */
  profile: string;
  created_at: number;
}

export interface AlbumImagesTable {
  id: Generated<number>;
  album_id: number;
  couple_id: number;
  /** Who uploaded it. */
  user_id: number;
  path: string;
  width: number;
  height: number;
  size: number;
  /** The day of the upload, yyyymmdd in the server's time zone: the rows of an album go by it. */
  date: number;
  created_at: number;
}

declare module '../db/schema.js' {
  interface Database {
    albums: AlbumsTable;
    album_images: AlbumImagesTable;
  }
}
