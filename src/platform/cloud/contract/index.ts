// The contract suites of the ports: the same tests for every backend, written against the ports only.
import { describe } from 'vitest';
import { describeAuthContract } from './auth_contract';
import { describeDocumentsContract } from './documents_contract';
import { describeFilesContract } from './files_contract';
import type { CloudFactory, ContractBackend } from './support';

export type { CloudFactory, ContractBackend, ContractCloud, Person } from './support';
export { describeAuthContract, describeDocumentsContract, describeFilesContract };

/** Every suite against one backend; `backend` lends the powers some tests need beyond the ports. */
export function describeCloudContract(
  name: string,
  newCloud: CloudFactory,
  backend: ContractBackend = {},
): void {
  describe(`${name}: documents`, () => describeDocumentsContract(newCloud, backend));
  describe(`${name}: auth`, () => describeAuthContract(newCloud, backend));
  describe(`${name}: files`, () => describeFilesContract(newCloud, backend));
}
