/** Records and enumerations of the on-device face engine that the rest of the app reads. */

/** A small enumeration with a "TypeName.member" text form and its declaration order. */
function enumeration<const N extends readonly string[]>(typeName: string, names: N) {
  type Member = { readonly name: N[number]; readonly index: number; toString(): string };
  const members = names.map((name, index) => Object.freeze({ name, index, toString: () => `${typeName}.${name}` }));
  return Object.freeze({
    values: members as readonly Member[],
    ...(Object.fromEntries(members.map((m) => [m.name, m])) as { readonly [K in N[number]]: Member }),
  });
}

export const ActiveChallenge = enumeration('ActiveChallenge', ['turnLeft', 'turnRight', 'lookUp', 'blink'] as const);
export type ActiveChallenge = (typeof ActiveChallenge.values)[number];

export const GuidanceCue = enumeration('GuidanceCue', [
  'ready',
  'moveCloser',
  'moveBack',
  'holdSteady',
  'moreLight',
  'lessGlare',
  'faceCamera',
  'noFace',
  'multipleFaces',
] as const);
export type GuidanceCue = (typeof GuidanceCue.values)[number];

export const TemplateState = enumeration('TemplateState', ['absent', 'valid', 'staleModel'] as const);
export type TemplateState = (typeof TemplateState.values)[number];
