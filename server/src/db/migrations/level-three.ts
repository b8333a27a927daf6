import type { MigrationDb } from '../migrate.js'

/**
 * Refuses a row whose `sid` names anything but a level 3 skill, on insert and, when `onUpdate`, on a change of
 * `sid`; the database holds that even against a faulty route.
 */
export async function levelThreeOnly(db: MigrationDb, table: 'user_skills' | 'needs', onUpdate: boolean) {
  const message = `${table}.sid must name a level 3 skill`
  if (db.dialect === 'sqlite') {
    const trigger = (name: string, event: string) => `
      CREATE TRIGGER ${table}_sid_${name} BEFORE ${event} ON ${table}
        WHEN (SELECT level FROM skills WHERE id = NEW.sid) IS NOT 3
        BEGIN SELECT RAISE(ABORT, '${message}'); END;`
    await db.exec(trigger('insert', 'INSERT') + (onUpdate ? trigger('update', 'UPDATE OF sid') : ''))
    return
  }
  await db.exec(`
    CREATE FUNCTION ${table}_sid_level_three() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF (SELECT level FROM skills WHERE id = NEW.sid) IS DISTINCT FROM 3 THEN
        RAISE EXCEPTION '${message}';
      END IF;
      RETURN NEW;
    END $$;
    CREATE TRIGGER ${table}_sid_level_three BEFORE INSERT${onUpdate ? ' OR UPDATE OF sid' : ''} ON ${table}
      FOR EACH ROW EXECUTE FUNCTION ${table}_sid_level_three();
  `)
}
