import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A new sign-in address waits here until the link mailed to it is followed.
  await db.schema.alterTable('usuarios').addColumn('email_pendiente', 'varchar(254)').execute();
}
