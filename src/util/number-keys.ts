/** The keys of `T` whose values are numbers, absent or null ones included. */
export type NumberKeys<T> = { [K in keyof T]-?: NonNullable<T[K]> extends number ? K : never }[keyof T];
