/*
 * Uploads, describes and deletes files on the local backend through LocalHttp, naming each file by
 * a path in the query string.
 */
import type { FilesPort, UploadMetadata, UploadResult } from '../files';
import type { LocalHttp } from './local_http';

/**
 * Encoding keeps separators in the path from splitting the query: "a/b&c" becomes "a%2Fb%26c".
 */
const query = (path: string) => `?path=${encodeURIComponent(path)}`;

export class LocalFiles implements FilesPort {
  constructor(private readonly http: LocalHttp) {}

  upload(path: string, bytes: Uint8Array | Blob, metadata: UploadMetadata): Promise<UploadResult> {
    // The body is the file's bytes alone, so custom metadata travels in a header, percent-encoded
    // because header values cannot hold arbitrary Unicode.
    return this.http.request<UploadResult>(`/api/files/object${query(path)}`, {
      method: 'PUT',
      raw: { bytes, contentType: metadata.contentType },
      headers: { 'x-file-metadata': encodeURIComponent(JSON.stringify(metadata.customMetadata ?? {})) },
    });
  }

  async getDownloadUrl(path: string): Promise<string> {
    const { url } = await this.http.request<{ url: string }>(`/api/files/download-url${query(path)}`);
    return url;
  }

  getMetadata(path: string): Promise<UploadMetadata & { readonly size: number }> {
    return this.http.request<UploadMetadata & { size: number }>(`/api/files/metadata${query(path)}`);
  }

  async delete(path: string): Promise<void> {
    await this.http.request(`/api/files/object${query(path)}`, { method: 'DELETE' });
  }
}
