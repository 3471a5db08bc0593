export interface UploadMetadata {
  readonly contentType: string;
  readonly customMetadata?: Readonly<Record<string, string>>;
}

export interface UploadResult {
  readonly path: string;
  readonly size: number;
}

/** The file storage: paths "folder/.../name"; a missing file fails with "storage/object-not-found". */
export interface FilesPort {
  upload(path: string, bytes: Uint8Array | Blob, metadata: UploadMetadata): Promise<UploadResult>;
  /** A link that downloads the file without further credentials (it carries a token). */
  getDownloadUrl(path: string): Promise<string>;
  getMetadata(path: string): Promise<UploadMetadata & { readonly size: number }>;
  delete(path: string): Promise<void>;
}
