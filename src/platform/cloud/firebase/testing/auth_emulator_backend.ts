// What the project's backend does beside the Auth emulator, for the contract suites: the role claim that the
// production function grants every new account, and the mail that the emulator keeps as out-of-band codes.
import type { ContractBackend } from '../../contract';

interface EmulatorAccount {
  readonly localId: string;
  readonly customAttributes?: string;
}

interface OobCode {
  readonly email: string;
  readonly oobLink: string;
}

/** How often new accounts are looked for; the claim comes at most this long after the account. */
const grantEveryMs = 250;

export function authEmulatorBackend(address: string, projectId: string) {
  const base = `http://${address}`;
  const admin = `${base}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}`;
  // The emulator takes this bearer as the project's own service account.
  const asOwner = { authorization: 'Bearer owner', 'content-type': 'application/json' };

  async function call<T>(url: string, init?: RequestInit): Promise<T> {
    const response = await fetch(url, init);
    if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  /** On account creation, set `role` = "user", keeping any other claim: the function's contract. */
  async function grantRoleClaims(): Promise<void> {
    const { userInfo = [] } = await call<{ userInfo?: EmulatorAccount[] }>(`${admin}/accounts:query`, {
      method: 'POST',
      headers: asOwner,
      body: '{}',
    });
    for (const account of userInfo) {
      const claims = JSON.parse(account.customAttributes || '{}') as Record<string, unknown>;
      if (claims.role === 'user') continue;
      await call(`${admin}/accounts:update`, {
        method: 'POST',
        headers: asOwner,
        body: JSON.stringify({
          localId: account.localId,
          customAttributes: JSON.stringify({ ...claims, role: 'user' }),
        }),
      }).catch((error: unknown) => {
        // Deleted since the listing (a test that deletes its account): nothing to grant.
        if (!String(error).includes('USER_NOT_FOUND')) throw error;
      });
    }
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  const tick = () => {
    grantRoleClaims()
      .catch((error: unknown) => console.error('Granting the role claim failed:', error))
      .finally(() => {
        if (running) timer = setTimeout(tick, grantEveryMs);
      });
  };

  const powers: ContractBackend = {
    roleClaimDelayMs: grantEveryMs,
    async mailLinks(email) {
      const { oobCodes = [] } = await call<{ oobCodes?: OobCode[] }>(
        `${base}/emulator/v1/projects/${encodeURIComponent(projectId)}/oobCodes`,
      );
      return oobCodes
        .filter((code) => code.email.toLowerCase() === email.toLowerCase())
        .map((code) => code.oobLink)
        .reverse();
    },
    async completePasswordReset(link, newPassword) {
      // The emulator's action page applies a reset given the new password, as the page's form would.
      const url = new URL(link);
      url.searchParams.set('newPassword', newPassword);
      await call(url.href);
    },
  };

  return {
    powers,
    start() {
      running = true;
      tick();
    },
    stop() {
      running = false;
      clearTimeout(timer);
    },
  };
}
