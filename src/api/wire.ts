// What a server may send for a record the readers turn into `T`: a text may come as a number,
// a number as numeric text, a flag as 0 or 1; lists and records element by element. Fields
// that read as null may be left out. The sandbox types its answers with this, so a renamed or
// missing field fails on both sides.
export type Wire<T> = T extends string
  ? string | number
  : T extends number
    ? number | string
    : T extends boolean
      ? boolean | number
      : T extends null | undefined
        ? null
        : T extends readonly (infer E)[]
          ? Wire<E>[]
          : T extends object
            ? WireRecord<T>
            : T;

type NullableKeys<T> = { [K in keyof T]-?: null extends T[K] ? K : never }[keyof T];

type WireRecord<T> = { [K in Exclude<keyof T, NullableKeys<T>>]: Wire<T[K]> } & { [K in NullableKeys<T>]?: Wire<T[K]> };
