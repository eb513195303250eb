/*
 * Checks the light and dark tables in seedTones against the tonal-spot scheme that Material's own
 * library derives from the seed colour at contrast level 0, role by role.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { zelvoraSeedColor } from './zelvora-color-scheme';
import { seedTones, type SeedToneRole } from './zelvora-seed-tones';

describe('seedTones', () => {
  it.each(['light', 'dark'] as const)('is the tonal-spot scheme of the seed colour (%s)', (brightness) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(zelvoraSeedColor), brightness === 'dark', 0);
    const derived = scheme as unknown as Record<SeedToneRole, number>;
    // Both sides pass through >>> 0 so that signed and unsigned forms of one 32-bit colour compare
    // equal: -1 and 4294967295 both give 4294967295. The role name sits in the pair so a failure
    // says which role differs.
    for (const role of Object.keys(seedTones[brightness]) as SeedToneRole[])
      expect([role, seedTones[brightness][role] >>> 0]).toEqual([role, derived[role] >>> 0]);
  });
});
