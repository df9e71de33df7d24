type Intersection<U> = (U extends unknown ? (part: U) => void : never) extends (part: infer I) => void
  ? I
  : never;

/**
 * One object over the states of a screen's pieces: each field reads and writes the piece's own, so the
 * view and the tests see one state while each piece keeps its fields. (Vue's `toRefs` would do the same,
 * but its code would join the start chunk, which the lazily loaded screens need not grow.)
 */
export function joinedState<Parts extends object[]>(...parts: Parts): Intersection<Parts[number]> {
  const joined = {};
  for (const part of parts)
    for (const key of Object.keys(part) as Array<keyof typeof part>)
      Object.defineProperty(joined, key, {
        enumerable: true,
        get: () => part[key],
        set: (value: (typeof part)[typeof key]) => (part[key] = value),
      });
  return joined as Intersection<Parts[number]>;
}
