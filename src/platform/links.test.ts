/*
 * Exercises the phone and browser implementations of the links port without a device. The phone
 * version receives fake browser and clipboard plugins through its constructor, while the browser
 * version runs against a spied `window.open`. Together the tests fix what callers see: true, false
 * or one of the channel exceptions.
 */
import { MissingPluginException, PlatformException } from './channel';
import { CapacitorLinks } from './capacitor/capacitor-links';
import { WebLinks } from './web/web-links';

describe('CapacitorLinks', () => {
  // The failure's `code` picks the exception: UNIMPLEMENTED means no plugin is there, while
  // another code becomes a PlatformException. The first failure is a plain object, so the mapping
  // cannot depend on receiving an Error.
  it.each([
    [{ code: 'UNIMPLEMENTED', message: 'not here' }, MissingPluginException],
    [Object.assign(new Error('no activity'), { code: 'OS-PLUG-BROW-0001' }), PlatformException],
  ])('turns a plugin failure into the seam\'s error', async (failure, kind) => {
    const links = new CapacitorLinks({ open: () => Promise.reject(failure) }, { write: () => Promise.resolve() });
    await expect(links.openExternal('https://127.0.0.1:8443/gizlilik/')).rejects.toBeInstanceOf(kind);
  });

  it('opens and copies through the plugins', async () => {
    const open = vi.fn(() => Promise.resolve());
    const write = vi.fn(() => Promise.resolve());
    const links = new CapacitorLinks({ open }, { write });
    expect(await links.openExternal('https://127.0.0.1:8443/gizlilik/')).toBe(true);
    await links.copyText('https://127.0.0.1:8443/gizlilik/');
    expect(open).toHaveBeenCalledWith({ url: 'https://127.0.0.1:8443/gizlilik/' });
    expect(write).toHaveBeenCalledWith({ string: 'https://127.0.0.1:8443/gizlilik/' });
  });
});

describe('WebLinks', () => {
  it('reports a blocked pop-up as not opened, and cuts an opened tab off from the app', async () => {
    const tab = { opener: window } as unknown as Window;
    // The queued results are used in call order: null stands for the blocked pop-up, then the fake
    // tab, whose opener starts as this window so that clearing it shows.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(null).mockReturnValueOnce(tab);
    const links = new WebLinks();
    expect(await links.openExternal('https://127.0.0.1:8443/gizlilik/')).toBe(false);
    expect(await links.openExternal('https://127.0.0.1:8443/gizlilik/')).toBe(true);
    expect(tab.opener).toBeNull();
    expect(open).toHaveBeenCalledWith('https://127.0.0.1:8443/gizlilik/', '_blank');
  });
});
