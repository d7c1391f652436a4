// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SharedFile } from './share';
import { shareInBrowser } from './web';

const file: SharedFile = { name: 'cierre-2025-03-18.csv', mimeType: 'text/csv', data: new Blob(['a,b\r\n']), title: 'Cierre del día' };

function browser(canShare: boolean | undefined, share: () => Promise<void> = async () => {}) {
  const nav = { canShare: canShare === undefined ? undefined : vi.fn(() => canShare), share: vi.fn(share) } as unknown as Navigator;
  const clicks: { download: string; href: string }[] = [];
  // The link leaves the document right after its click, so its name and address are copied at the
  // click itself. The mock also keeps jsdom from trying to follow the link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ download: this.download, href: this.href });
  });
  return { nav, clicks };
}

describe('shareInBrowser', () => {
  afterEach(() => vi.restoreAllMocks());
  // Plain assignments, because jsdom implements neither function; `restoreAllMocks` does not undo
  // them.
  URL.createObjectURL = () => 'blob:fake';
  URL.revokeObjectURL = () => {};

  it('hands the file to the Web Share API where the browser can share files', async () => {
    const { nav, clicks } = browser(true);
    expect(await shareInBrowser(file, nav)).toBe('compartido');
    const shared = vi.mocked(nav.share).mock.calls[0][0] as ShareData;
    expect(shared.files?.[0]).toMatchObject({ name: 'cierre-2025-03-18.csv', type: 'text/csv' });
    expect(clicks).toEqual([]);
  });

  it('a share the user closes is given up; a refused one is downloaded instead', async () => {
    // Only the name of the DOMException differs between the two rejections: AbortError ends the
    // share, while NotAllowedError falls through to the download.
    expect(await shareInBrowser(file, browser(true, () => Promise.reject(new DOMException('x', 'AbortError'))).nav)).toBe('cancelado');
    const refused = browser(true, () => Promise.reject(new DOMException('x', 'NotAllowedError')));
    expect(await shareInBrowser(file, refused.nav)).toBe('descargado');
    expect(refused.clicks).toEqual([{ download: 'cierre-2025-03-18.csv', href: 'blob:fake' }]);
  });

  it.each([[undefined], [false]])('without file sharing (canShare %s) downloads the file under its name', async (canShare) => {
    const { nav, clicks } = browser(canShare);
    expect(await shareInBrowser(file, nav)).toBe('descargado');
    expect(nav.share).not.toHaveBeenCalled();
    expect(clicks).toEqual([{ download: 'cierre-2025-03-18.csv', href: 'blob:fake' }]);
  });
});
