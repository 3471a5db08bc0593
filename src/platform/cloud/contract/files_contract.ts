// The file storage's promises, written against the files port only.
import { expect, it } from 'vitest';
import { cloudPool, failure, type CloudFactory, type ContractBackend } from './support';

/**
 * Byte i is (i * seed + 3) % 256, so seed 7 gives 3, 10, 17 and so on, and seed 3 gives 3, 6, 9.
 * The values vary along the array, so lost or reordered content shows up in a comparison that a
 * zero-filled array would pass.
 */
const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * seed + 3) % 256);

export function describeFilesContract(newCloud: CloudFactory, backend: ContractBackend = {}): void {
  const { person } = cloudPool(newCloud);

  it('uploads bytes with their content type and metadata, hands out a link that needs no sign-in, deletes', async () => {
    const p = await person();
    const path = `users/${p.uid}/images/PL_1700000000000.jpeg`;
    const content = bytes(5000);
    const result = await p.cloud.files.upload(path, content, {
      contentType: 'image/jpeg',
      customMetadata: { timestamp: '1700000000000' },
    });
    expect(result).toEqual({ path, size: 5000 });
    expect(await p.cloud.files.getMetadata(path)).toEqual({
      contentType: 'image/jpeg',
      customMetadata: { timestamp: '1700000000000' },
      size: 5000,
    });
    // The link is kept in a variable because it is fetched again after the delete, where it must
    // have stopped working.
    const url = await p.cloud.files.getDownloadUrl(path);
    const download = await fetch(url);
    expect(download.ok).toBe(true);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(content);
    // The link without its token does not work.
    expect((await fetch(url.replace(/token=[^&]+/, 'token=wrong'))).ok).toBe(false);

    // A new upload replaces the file, metadata and all.
    await p.cloud.files.upload(path, new Blob([bytes(10, 3)], { type: 'image/jpeg' }), {
      contentType: 'image/jpeg',
    });
    // The second upload named no custom metadata, so the earlier timestamp must be gone, and the
    // field reads back as an empty object and not as undefined.
    expect(await p.cloud.files.getMetadata(path)).toEqual({
      contentType: 'image/jpeg',
      customMetadata: {},
      size: 10,
    });

    await p.cloud.files.delete(path);
    // Each call is made when it is checked, so no failure waits unheard.
    for (const gone of [
      () => p.cloud.files.getMetadata(path),
      () => p.cloud.files.getDownloadUrl(path),
      () => p.cloud.files.delete(path),
    ]) {
      expect((await failure(gone)).code).toBe('storage/object-not-found');
    }
    expect((await fetch(url)).ok).toBe(false);
  });

  // The condition is read while the suite is being defined, so maxFileBytes must already be set on
  // the backend by then.
  it.skipIf(backend.maxFileBytes === undefined)(
    'refuses a file over the size limit and keeps the old one',
    async () => {
      const p = await person();
      const path = `users/${p.uid}/images/big.jpeg`;
      await p.cloud.files.upload(path, bytes(10), { contentType: 'image/jpeg' });
      const error = await failure(
        p.cloud.files.upload(path, bytes(backend.maxFileBytes! + 1), { contentType: 'image/jpeg' }),
      );
      expect(error.code).toBe('storage/unauthorized');
      // Size 10 shows that the refused upload left the first file in place.
      expect((await p.cloud.files.getMetadata(path)).size).toBe(10);
      // The limit itself is allowed: maxFileBytes passes and maxFileBytes + 1 is refused. A
      // rejection here fails the test.
      await p.cloud.files.upload(path, bytes(backend.maxFileBytes!), { contentType: 'image/jpeg' });
    },
  );
}
