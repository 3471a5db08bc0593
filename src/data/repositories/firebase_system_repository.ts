import type { DocumentsPort } from '../../platform/cloud';
import { Parameters } from '../models/parameters';

/** The configuration document, read once when the signed-in part starts. */
export class FirebaseSystemRepository {
  static readonly path = 'system/PARAMETERS';

  constructor(private readonly documents: DocumentsPort) {}

  /** The defaults when the document does not exist; a failed read reaches the caller. */
  async getParameters(): Promise<Parameters> {
    const snapshot = await this.documents.get(FirebaseSystemRepository.path);
    const data = snapshot.data();
    return snapshot.exists && data ? Parameters.fromMap(data) : Parameters.defaults;
  }
}
