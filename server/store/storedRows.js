'use strict';

/*
 * Writing rows of the documents table, for the writer thread and for the store's on-the-spot
 * writer of a database in memory alike. Plain JavaScript: the thread runs without the TypeScript
 * loader the server starts with.
 */

function rowWriting(db) {
  const put = db.prepare(
    `INSERT INTO documents (path, parent, id, data) VALUES (?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET data = excluded.data`,
  );
  const remove = db.prepare('DELETE FROM documents WHERE path = ?');
  return db.transaction((batches) => {
    for (const rows of batches) {
      for (const [path, parent, id, data] of rows) {
        if (data === null) remove.run(path);
        else put.run(path, parent, id, data);
      }
    }
  });
}

module.exports = { rowWriting };
