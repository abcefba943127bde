'use strict';

/*
 * Writing rows of the documents table, for the writer thread and for the store's on-the-spot
 * writer of a database in memory alike. Plain JavaScript: the thread runs without the TypeScript
 * loader the server starts with.
 *
 * Each transaction may also carry the time it was handed over (`alive`): the store's own record
 * of when it last ran, which stops exactly when the store stops taking writes.
 */

const ALIVE_MARK = 'alive';

function rowWriting(db) {
  const mark = db.prepare(
    `INSERT INTO marks (name, value) VALUES ('${ALIVE_MARK}', ?)
     ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
  );
  const put = db.prepare(
    `INSERT INTO documents (path, parent, id, data) VALUES (?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET data = excluded.data`,
  );
  const remove = db.prepare('DELETE FROM documents WHERE path = ?');
  return db.transaction((batches, alive) => {
    if (alive !== null && alive !== undefined) mark.run(alive);
    for (const rows of batches) {
      for (const [path, parent, id, data] of rows) {
        if (data === null) remove.run(path);
        else put.run(path, parent, id, data);
      }
    }
  });
}

module.exports = { ALIVE_MARK, rowWriting };
