// Compile-time ties between a schema's static type and a wire type: `Holds<SameFields<A, B>>`
// fails the typecheck as soon as a field is added, dropped or renamed on one side only.
export type SameFields<A, B> = [Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>] extends [never] ? true : false;
export type Holds<T extends true> = T;
