/** A member of a small enumeration: its name, its position, and the text form "TypeName.member". */
export interface EnumMember<N extends string = string> {
  readonly name: N;
  readonly index: number;
  toString(): string;
}

/** Builds an enumeration whose members keep their declaration order and print as "TypeName.member". */
export function enumeration<const N extends readonly string[]>(typeName: string, names: N) {
  const members = names.map((name, index) =>
    Object.freeze({ name, index, toString: () => `${typeName}.${name}` }),
  ) as unknown as readonly EnumMember<N[number]>[];
  return Object.freeze({
    values: members,
    ...(Object.fromEntries(members.map((m) => [m.name, m])) as { readonly [K in N[number]]: EnumMember<K> }),
  });
}
