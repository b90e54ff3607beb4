/**
 * The native files module, over an in-memory stand-in for the file module whose mockMoves finish on
 * a later turn, as the real ones do.
 */
import type { FilesApi } from './files';

/**
 * File contents by path. The `mock` prefix lets the jest.mock factory, which is hoisted above this
 * line, refer to it.
 */
const mockDisk = new Map<string, string>();
/** Moves made so far, and the one (counting from 1) that fails. */
const mockMoves = { count: 0, failAt: 0 };

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    delete() {
      // Deleting a missing file throws, so a rename onto a free path fails here if it tries to
      // delete an aside copy it never made.
      if (!mockDisk.delete(this.uri)) throw new Error(`No such file: ${this.uri}`);
    }
    async move(to: File, opts: { overwrite?: boolean } = {}) {
      // Waiting a turn exposes a missing `await` in rename: the next step would run on a disk that
      // has not changed yet.
      await new Promise((r) => setTimeout(r, 0));
      // The count rises before the comparison, so the first move is 1 and a failAt of 0 matches
      // none. The throw comes before the disk is touched.
      if (++mockMoves.count === mockMoves.failAt) throw new Error('Disk full');
      if (!mockDisk.has(this.uri)) throw new Error(`No such file: ${this.uri}`);
      if (mockDisk.has(to.uri) && !opts.overwrite) throw new Error('Destination exists');
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
      // The handle follows its file to the new path.
      this.uri = to.uri;
    }
  }
  return { File, Directory: class {}, Paths: {} };
});

// jest.setup puts the fake in place of this module for every other suite.
const { files } = jest.requireActual<{ files: FilesApi }>('./files');

beforeEach(() => {
  mockDisk.clear();
  mockMoves.count = 0;
  mockMoves.failAt = 0;
});

describe('rename', () => {
  test('the file is in place, and only there, when it resolves', async () => {
    mockDisk.set('/b/login.img.part', 'new');
    await files.rename('/b/login.img.part', '/b/login.img');
    expect([...mockDisk]).toEqual([['/b/login.img', 'new']]);
  });

  test('replaces what is there, leaving nothing aside', async () => {
    mockDisk.set('/b/login.img', 'old');
    mockDisk.set('/b/login.img.part', 'new');
    await files.rename('/b/login.img.part', '/b/login.img');
    expect([...mockDisk]).toEqual([['/b/login.img', 'new']]);
  });

  // Over an old file, move 1 sets login.img aside, move 2 fails, and move 3 puts the old file
  // back. Onto nothing there is no move aside, so the move into place is number 1.
  test.each([
    ['over an old file (the move aside works, the move into place fails)', 2, 'old'],
    ['onto nothing', 1, undefined],
  ])('a failed move %s rejects and keeps what was there', async (_, failAt, kept) => {
    if (kept) mockDisk.set('/b/login.img', kept);
    mockDisk.set('/b/login.img.part', 'new');
    mockMoves.failAt = failAt;
    await expect(files.rename('/b/login.img.part', '/b/login.img')).rejects.toThrow('Disk full');
    expect(mockDisk.get('/b/login.img')).toBe(kept);
    expect(mockDisk.has('/b/login.img.old')).toBe(false);
  });

  // The target has already been moved aside when the missing source is noticed, so this too
  // depends on the old file being put back.
  test('a missing source rejects and leaves the target alone', async () => {
    mockDisk.set('/b/login.img', 'old');
    await expect(files.rename('/b/nothing.part', '/b/login.img')).rejects.toThrow(/No such file/);
    expect([...mockDisk]).toEqual([['/b/login.img', 'old']]);
  });
});
