// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { share } from './share';

const png = { bytes: new Uint8Array([137, 80, 78, 71]), name: 'a--s1.png', mimeType: 'image/png' };

function downloads(): string[] {
  const names: string[] = [];
  // A regular function, not an arrow, because `this` has to be the clicked anchor, whose download
  // attribute holds the file name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    names.push(this.download);
  });
  return names;
}

/**
 * Puts a share sheet on navigator that accepts any files and ends as `result` says. `result` runs
 * per call, so a rejection is created when the sheet is used. The returned array fills as calls
 * come in.
 */
function shareSheet(result: () => Promise<void>) {
  const calls: ShareData[] = [];
  Object.assign(navigator, {
    canShare: () => true,
    share: (data: ShareData) => {
      calls.push(data);
      return result();
    },
  });
  return calls;
}

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo properties assigned to navigator. Set to undefined, they fail
  // the function checks in `share`, so the next test starts without a sheet.
  Object.assign(navigator, { canShare: undefined, share: undefined });
});

describe('share', () => {
  it('downloads the files under their names where the browser cannot share files', async () => {
    const names = downloads();
    expect(await share({ subject: 'S', text: 'T', files: [png] })).toEqual({
      kind: 'downloaded',
      names: ['a--s1.png'],
    });
    expect(names).toEqual(['a--s1.png']);
  });

  it('hands named files, the subject and the text to the share sheet', async () => {
    const names = downloads();
    const calls = shareSheet(() => Promise.resolve());
    expect(await share({ subject: 'S', text: 'T', files: [png] })).toEqual({ kind: 'shared' });
    const file = calls[0]!.files![0]!;
    expect([calls[0]!.title, calls[0]!.text, file.name, file.type]).toEqual([
      'S',
      'T',
      'a--s1.png',
      'image/png',
    ]);
    // The sheet took the files, so nothing may be downloaded as well.
    expect(names).toEqual([]);
  });

  it('takes a sheet closed by the user as done, and passes any other failure on', async () => {
    shareSheet(() => Promise.reject(new DOMException('closed', 'AbortError')));
    expect(await share({ files: [png] })).toEqual({ kind: 'shared' });
    // Replaces the sheet above; only the exception's name differs in kind, and that decides
    // between done and failed.
    shareSheet(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    await expect(share({ files: [png] })).rejects.toThrow('no');
  });

  it('fails for text alone where there is no share sheet', async () => {
    // With no files there is nothing to download instead, so the call rejects.
    await expect(share({ text: 'T' })).rejects.toThrow('Sharing is not available');
  });
});
