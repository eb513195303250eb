/*
 * Pins down how the setup state is read from and written to the secure store, using the fake
 * platform's store directly to plant texts, force failures and inspect the result. Reading is
 * forgiving: damaged or missing data ends as the empty state. Writing is strict: a failure must
 * reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { KurulumDurumu, KurulumStore } from './kurulum-durumu';

/**
 * Looked up at each call, so a test works on whichever fake platform is in place at that moment.
 */
const store = () => globalThis.fakePlatform.secureStore;
/**
 * Spelled out rather than built from the code under test, so a changed prefix or name, which would
 * lose the setup already stored on phones, fails here.
 */
const key = 'student_setup:kurulum';

describe('the setup state', () => {
  // The last two rows show that one field of the wrong type discards the whole record: with
  // "izinler_soruldu" stored as "true" in quotes, the valid version beside it is read as null too.
  // A missing or null field is accepted instead and counts as null or false.
  it.each<[string, string | null, string | null, boolean, boolean, boolean]>([
    // what, stored text, version read, permissions asked, complete, older text accepted
    ['nothing stored', null, null, false, false, false],
    ['a completed setup', '{"kabul_edilen_surum":"ONAY-ZVR-001/1.0","izinler_soruldu":true}', 'ONAY-ZVR-001/1.0', true, true, false],
    ['the current version, permissions not asked', '{"kabul_edilen_surum":"ONAY-ZVR-001/1.0"}', 'ONAY-ZVR-001/1.0', false, false, false],
    ['an older version accepted', '{"kabul_edilen_surum":"ONAY-ZVR-001/0.9","izinler_soruldu":true}', 'ONAY-ZVR-001/0.9', true, false, true],
    ['permissions asked, no version', '{"kabul_edilen_surum":null,"izinler_soruldu":true}', null, true, false, false],
    ['nulls for both', '{"kabul_edilen_surum":null,"izinler_soruldu":null}', null, false, false, false],
    ['text that is not JSON', 'kurulum', null, false, false, false],
    ['JSON that is not an object', '["ONAY-ZVR-001/1.0",true]', null, false, false, false],
    ['"izinler_soruldu" stored as a text', '{"kabul_edilen_surum":"ONAY-ZVR-001/1.0","izinler_soruldu":"true"}', null, false, false, false],
    ['a version stored as a number', '{"kabul_edilen_surum":1,"izinler_soruldu":true}', null, false, false, false],
  ])('reads %s', async (_what, stored, version, asked, complete, older) => {
    // For a null row nothing is written, so the read meets an absent key rather than an empty
    // text.
    if (stored !== null) await store().write(key, stored);
    const durum = await new KurulumStore().oku();
    expect([durum.kabulEdilenSurum, durum.izinlerSoruldu, durum.tamam, durum.onayEskimis]).toEqual([version, asked, complete, older]);
  });

  it('reads a store that fails as nothing stored', async () => {
    // Replaces the method on the fake itself, so the rejection comes from below KurulumStore and
    // has to pass through its catch.
    store().read = () => Promise.reject(new Error('locked'));
    // toBe compares identity: the failure path returns the shared empty instance, not an equal
    // copy.
    expect(await new KurulumStore().oku()).toBe(KurulumDurumu.bos);
  });

  it('writes compact JSON with its keys in order, under one key for every server and student', async () => {
    await new KurulumStore().yaz(new KurulumDurumu('ONAY-ZVR-001/1.0', true));
    // readAll shows the whole store, so a second key, such as one per student, would fail the
    // comparison.
    expect(await store().readAll()).toEqual({ [key]: '{"kabul_edilen_surum":"ONAY-ZVR-001/1.0","izinler_soruldu":true}' });
    // Writing the empty state replaces the text under the same key; it doesn't remove the entry,
    // and the null version is kept in the JSON.
    await new KurulumStore().yaz(KurulumDurumu.bos);
    expect(await store().read(key)).toBe('{"kabul_edilen_surum":null,"izinler_soruldu":false}');
  });

  it('lets a failed write reach the caller', async () => {
    store().write = () => Promise.reject(new Error('disk full'));
    await expect(new KurulumStore().yaz(KurulumDurumu.bos)).rejects.toThrow('disk full');
  });
});
