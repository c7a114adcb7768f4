// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveFile, saveTextFile } from './downloads';

// The test switches fake timers on in its own body, so this hook puts the real ones back even when
// an assertion throws.
afterEach(() => vi.useRealTimers());

describe('browser downloads', () => {
  it('clicks a hidden link to the file and removes it and its address 100 ms later', async () => {
    vi.useFakeTimers();
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:kestrove/1');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => revoked.push(url));
    const clicks: Array<{ name: string; href: string }> = [];
    // A plain function rather than an arrow, because `this` has to be the clicked anchor; its name
    // and address are copied at the moment of the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ name: this.download, href: this.href });
    });
    saveFile('report.csv', new Blob(['a,b'], { type: 'text/csv;charset=utf-8' }));
    expect(clicks).toEqual([{ name: 'report.csv', href: 'blob:kestrove/1' }]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(1);
    // At 99 ms the address must still be live; one more millisecond reaches DOWNLOAD_CLEANUP_MS.
    vi.advanceTimersByTime(99);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect(revoked).toEqual(['blob:kestrove/1']);
    // Text is wrapped in a Blob and passed to the same file saver, so the same click spy records
    // it.
    saveTextFile('notes.txt', 'x', 'text/plain');
    expect(clicks.at(-1)!.name).toBe('notes.txt');
    vi.restoreAllMocks();
  });
});
