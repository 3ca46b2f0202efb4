/**
 * The tables Kysely knows. Each domain adds its own tables by augmenting this interface from its
 * own module (`declare module '../db/schema.js' { interface Database { ... } }`), so domains never
 * edit a shared file.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
