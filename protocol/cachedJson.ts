/*
 * JSON text built from the remembered text of frozen maps and lists: documents are sent and stored
 * again and again with a few fields changed, and their unchanged parts are the same frozen objects.
 * Each encoding (the wire's, the store's) says how it writes a plain value and a map.
 */

export interface JsonTextRules {
  /** The text of a value that is not a plain map or list, or null when it is one. */
  leaf(value: unknown): string | null;
  /** The text of a map, from the text of its fields (a tagged form, say). */
  map(value: object, fields: string): string;
}

export function cachedJsonText(rules: JsonTextRules): (value: unknown) => string {
  const remembered = new WeakMap<object, string>();
  const textOf = (value: unknown, top: boolean): string => {
    const leaf = rules.leaf(value);
    if (leaf !== null) return leaf;
    const object = value as object;
    const known = remembered.get(object);
    if (known !== undefined) return known;
    let text: string;
    if (Array.isArray(object)) {
      text = `[${object.map((item: unknown) => textOf(item, false)).join(',')}]`;
    } else {
      const fields: string[] = [];
      for (const [key, child] of Object.entries(object)) {
        if (child !== undefined) fields.push(`${JSON.stringify(key)}:${textOf(child, false)}`);
      }
      text = rules.map(object, `{${fields.join(',')}}`);
    }
    // Only a frozen value stays as it was; the top level is new with every change anyway.
    if (!top && Object.isFrozen(object)) remembered.set(object, text);
    return text;
  };
  return (value) => textOf(value, true);
}
