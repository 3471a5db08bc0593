/*
 * Stores and reads files through Firebase Storage. Each method resolves its path with storageRef
 * inside guard, so a refused path rejects with a CloudError just as a failed SDK call does, and
 * the SDK's results are reduced to the port's own plain shapes.
 */
import {
  deleteObject,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytes,
  type FirebaseStorage,
  type StorageReference,
} from 'firebase/storage';
import { CloudError } from '../errors';
import type { FilesPort, UploadMetadata, UploadResult } from '../files';
import { guard } from './firebase_errors';

/**
 * The same paths as the local backend accepts. The SDK would quietly drop empty segments, and would take
 * "gs://…" or "https://…" for an address in another bucket.
 */
function storageRef(storage: FirebaseStorage, path: string): StorageReference {
  const segments = path.split('/');
  if (path === '' || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new CloudError('storage/invalid-argument', `Invalid file path: "${path}"`);
  }
  return ref(storage, path);
}

export class FirebaseFiles implements FilesPort {
  constructor(private readonly storage: FirebaseStorage) {}

  upload(path: string, bytes: Uint8Array | Blob, metadata: UploadMetadata): Promise<UploadResult> {
    return guard(async () => {
      // The customMetadata key is left out altogether when there is none, rather than passed as
      // undefined.
      const result = await uploadBytes(storageRef(this.storage, path), bytes, {
        contentType: metadata.contentType,
        ...(metadata.customMetadata ? { customMetadata: { ...metadata.customMetadata } } : {}),
      });
      return { path: result.ref.fullPath, size: result.metadata.size };
    });
  }

  getDownloadUrl(path: string): Promise<string> {
    return guard(() => getDownloadURL(storageRef(this.storage, path)));
  }

  getMetadata(path: string): Promise<UploadMetadata & { readonly size: number }> {
    return guard(async () => {
      const metadata = await getMetadata(storageRef(this.storage, path));
      // The SDK's content type may be undefined while the port promises a string, hence the
      // general binary type.
      return {
        contentType: metadata.contentType ?? 'application/octet-stream',
        ...(metadata.customMetadata ? { customMetadata: { ...metadata.customMetadata } } : {}),
        size: metadata.size,
      };
    });
  }

  delete(path: string): Promise<void> {
    return guard(() => deleteObject(storageRef(this.storage, path)));
  }
}
