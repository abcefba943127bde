/*
 * Fetches one document or a collection's documents and unwraps the REST encoding, where each value
 * sits in an object keyed by its type, into plain document data. Both readers hand a document's
 * field map to `fields`, which converts each entry with `fromRest`; that calls `fields` again for
 * a nested map, so nesting unwinds by recursion. No state is kept between calls.
 */
import type { DocumentData, FieldValue } from '../../../protocol/documents';
import { Timestamp } from '../../../protocol/timestamp';

/*
 * Reads from the Firestore emulator over its REST interface as the owner (past the rules), for a
 * simulation's final checks, without a second gRPC client in the process.
 */

type RestValue = {
  nullValue?: null;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number;
  timestampValue?: string;
  stringValue?: string;
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: Record<string, RestValue> };
};

function fromRest(value: RestValue): FieldValue {
  // Compared with undefined, not by truthiness, so that false, 0 and '' keep their value instead
  // of falling through to null.
  if (value.booleanValue !== undefined) return value.booleanValue;
  // REST carries 64-bit integers as strings: "42" becomes 42, but past 2^53 digits can be lost.
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.doubleValue !== undefined) return value.doubleValue;
  if (value.timestampValue !== undefined)
    return Timestamp.fromMillis(Date.parse(value.timestampValue));
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.arrayValue) return (value.arrayValue.values ?? []).map(fromRest);
  if (value.mapValue) return fields(value.mapValue.fields);
  // An explicit null ends here, and so does a value of a kind `RestValue` doesn't list.
  return null;
}

const fields = (map: Record<string, RestValue> = {}): DocumentData =>
  Object.fromEntries(Object.entries(map).map(([key, value]) => [key, fromRest(value)]));

const base = (host: string, project: string) =>
  `http://${host}/v1/projects/${project}/databases/(default)/documents`;

const asOwner = { headers: { authorization: 'Bearer owner' } };

export async function readEmulatorDocument(
  host: string,
  project: string,
  path: string,
): Promise<DocumentData | undefined> {
  const answer = await fetch(`${base(host, project)}/${path}`, asOwner);
  // A missing document gives undefined, while one that exists without fields gives {}.
  if (answer.status === 404) return undefined;
  if (!answer.ok) throw new Error(`reading ${path}: ${answer.status}`);
  return fields(((await answer.json()) as { fields?: Record<string, RestValue> }).fields);
}

export async function listEmulatorDocuments(
  host: string,
  project: string,
  collection: string,
): Promise<DocumentData[]> {
  const answer = await fetch(`${base(host, project)}/${collection}?pageSize=1000`, asOwner);
  if (!answer.ok) throw new Error(`listing ${collection}: ${answer.status}`);
  const body = (await answer.json()) as { documents?: { fields?: Record<string, RestValue> }[] };
  return (body.documents ?? []).map((doc) => fields(doc.fields));
}
