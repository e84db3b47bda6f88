// What a server may send for a record the readers turn into `T`: a text may come as a number,
// a number as numeric text, a flag as 0 or 1; lists and records element by element. Fields
// that read as null may be left out, and fields named in `Own` are the client's own marks (at
// any depth), never sent. Fields the client does not read may come along, as they do from a
// real shop. The sandbox types its answers with this, so a renamed or missing field fails on
// both sides.
export type Wire<T, Own extends PropertyKey = never> = T extends string
  ? string | number
  : T extends number
    ? number | string
    : T extends boolean
      ? boolean | number
      : T extends null | undefined
        ? null
        : T extends readonly (infer E)[]
          ? Wire<E, Own>[]
          : T extends object
            ? WireRecord<T, Own>
            : T;

type NullableKeys<T> = { [K in keyof T]-?: null extends T[K] ? K : never }[keyof T];

type WireRecord<T, Own extends PropertyKey> = { [K in Exclude<keyof T, NullableKeys<T> | Own>]: Wire<T[K], Own> } & {
  [K in Exclude<NullableKeys<T>, Own>]?: Wire<T[K], Own>;
} & { readonly [more: string]: unknown };
