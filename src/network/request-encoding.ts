// Query and form texts: key=value pairs joined by "&", values URL-encoded as query components
// (a blank becomes "+"), a list repeats its key, a map inside the map is written as
// key%5Binner%5D pairs except under the empty key, whose entries become top-level pairs,
// and a null value is the bare key. Undefined values are left out.

export type FormValue = string | number | boolean | null | undefined | readonly FormValue[] | FormMap;
export interface FormMap {
  readonly [key: string]: FormValue;
}

export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

export function encodeFormPairs(map: FormMap): string {
  const pairs: string[] = [];
  const add = (key: string, value: FormValue): void => {
    if (value === undefined) return;
    if (value === null) {
      pairs.push(key);
      return;
    }
    if (Array.isArray(value)) {
      for (const item of value as readonly FormValue[]) add(key, item);
      return;
    }
    if (typeof value === 'object') {
      for (const [inner, v] of Object.entries(value as FormMap)) {
        const name = encodeQueryComponent(inner);
        add(key === '' ? name : `${key}%5B${name}%5D`, v);
      }
      return;
    }
    pairs.push(`${key}=${encodeQueryComponent(String(value))}`);
  };
  for (const [key, value] of Object.entries(map)) add(key === '' ? '' : encodeQueryComponent(key), value);
  return pairs.join('&');
}

/**
 * A path argument as one URL segment. "/", "?" and "#" are encoded; an empty, "." or ".."
 * argument would address another resource (URL parsers fold dot segments even when encoded),
 * so it is refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new RangeError(`not a valid path argument: "${text}"`);
  return encodeURIComponent(text);
}
