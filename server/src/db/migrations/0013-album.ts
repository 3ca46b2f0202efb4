/*
 * Creates the albums of a couple and the images in them. Albums of type 0 are unlimited in number,
 * while any other type can occur once per couple, which a partial unique index enforces. Images
 * refer to their album, so the albums table is made first.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('albums')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('couple_id', 'integer', (c) => c.notNull().references('couples.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('profile', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('albums_by_couple').on('albums').columns(['couple_id', 'id']).execute();
  // Each preset album exists once per couple, however many first uses race.
  await db.schema
    .createIndex('albums_preset')
    .on('albums')
    .columns(['couple_id', 'type'])
    .unique()
    .where(sql.ref('type'), '!=', 0)
    .execute();
  // The reference to albums has no cascade, so an album that still has images cannot be deleted:
  // its images must go first. The couple_id repeats the album's, which lets a query select a
  // couple's images without a join, and the writer has to keep the two equal.
  await db.schema
    .createTable('album_images')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('album_id', 'integer', (c) => c.notNull().references('albums.id'))
    .addColumn('couple_id', 'integer', (c) => c.notNull().references('couples.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('date', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('album_images_by_album').on('album_images').columns(['album_id', 'id']).execute();
  // Finds all images of a couple across its albums.
  await db.schema.createIndex('album_images_by_couple').on('album_images').column('couple_id').execute();
}
