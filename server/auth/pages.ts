// The few pages the local backend shows itself: the mailbox, the e-mail action links, the Google chooser.
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { vPasswordStructure } from '../../src/utilities/validators';
import type { MailRow } from './accounts';

const en = new AppLocalizationsEn();

/**
 * A single pass replaces each character once, so the ampersand of a new entity is not escaped
 * again: a"b<c becomes a&quot;b&lt;c. Both kinds of quote are covered, so the result fits inside a
 * quoted attribute as well as between tags.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** A value inside a script element: JSON that cannot end the element early. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The title is escaped here, but body and script go in as they stand, so the caller must have
 * escaped every value in them. The script comes last in the body because it looks up elements by
 * id as soon as it runs. An empty script leaves the element out.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; color: #222; max-width: 640px; }
  h1 { font-size: 20px; } li { margin: 12px 0; } .muted { color: #666; font-size: 13px; }
  a { overflow-wrap: anywhere; } ul { padding-left: 20px; }
  button, input { font: inherit; padding: 8px 12px; margin: 4px 0; } input { width: 100%; box-sizing: border-box; }
  .account { display: block; width: 100%; text-align: left; border: 1px solid #ccc; background: #fff; border-radius: 6px; }
</style></head><body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

/**
 * Rows keep the order they come in, so the "newest first" in the text holds only if the caller
 * passes them that way. Times are shown in UTC, and a created_at that makes no valid date would
 * throw in toISOString.
 */
export function mailboxPage(mail: readonly MailRow[]): string {
  const items = mail
    .map(
      (m) => `<li><strong>${escapeHtml(m.subject)}</strong> <span class="muted">to ${escapeHtml(m.recipient)},
      ${new Date(m.created_at).toISOString()}</span><br><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></li>`,
    )
    .join('');
  return page(
    'Mailbox',
    `<h1>Mailbox</h1><p class="muted">The mail that the local backend would have sent, newest first.</p>
     ${mail.length ? `<ul>${items}</ul>` : '<p>No mail yet.</p>'}`,
  );
}

/**
 * The title goes to page() raw because page() escapes it for the title element; escaping it
 * beforehand would show entities in the browser's tab. The heading is separate markup and needs
 * its own escaping.
 */
export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}

/**
 * The sign-up page's password rule and its texts, for the reset page: the app's own, not a copy. The route
 * behind it keeps the cloud's rule, as the cloud's own reset page does.
 */
const passwordRule = {
  check: vPasswordStructure,
  requirements: en.passwordRequirementsDescription,
  refused: en.passwordDoesNotMeetRequirements,
};

/**
 * The password check runs in the browser from the validator's own source text, so that function
 * must stay self-contained: an import or an outer constant used inside it would not exist on the
 * page. The code travels through scriptValue and is posted back as oobCode with the new password.
 * Messages are set with textContent, so an answer's text is not read as markup.
 */
export function resetPasswordPage(email: string, code: string): string {
  return page(
    'Reset your password',
    `<h1>Reset your password</h1><p>for ${escapeHtml(email)}</p>
     <form id="reset"><input type="password" name="password" placeholder="New password" autocomplete="new-password" required>
     <p class="muted">${escapeHtml(passwordRule.requirements)}</p>
     <button type="submit">Save</button></form><p id="result"></p>`,
    `const meetsRule = ${passwordRule.check.toString()};
     document.getElementById('reset').addEventListener('submit', async (event) => {
       event.preventDefault();
       const newPassword = new FormData(event.target).get('password');
       if (!meetsRule(newPassword)) {
         document.getElementById('result').textContent = ${scriptValue(passwordRule.refused)};
         return;
       }
       const response = await fetch('/api/auth/reset-password', { method: 'POST', headers: { 'content-type': 'application/json' },
         body: JSON.stringify({ oobCode: ${scriptValue(code)}, newPassword }) });
       const answer = await response.json();
       document.getElementById('result').textContent = response.ok
         ? 'Your password has been changed. You can now sign in with it.' : answer.message;
     });`,
  );
}

/**
 * The Google stand-in's account chooser, opened in a popup: the person picks an account (or names another),
 * and the page hands the opener a one-time code by postMessage, then closes.
 */
export function googleChooserPage(
  accounts: readonly { email: string; name: string | null }[],
  state: string,
): string {
  // The data attributes carry the account to the click handler, which reads them back unescaped
  // through dataset. An account without a name shows its e-mail as the label and has an empty
  // data-name, which choose() turns back into null before posting.
  const list = accounts
    .map(
      (
        a,
      ) => `<li><button class="account" data-email="${escapeHtml(a.email)}" data-name="${escapeHtml(a.name ?? '')}">
      ${escapeHtml(a.name ?? a.email)}<br><span class="muted">${escapeHtml(a.email)}</span></button></li>`,
    )
    .join('');
  // Account buttons and the form both end in choose(). The state is not posted to the backend; it
  // goes back to the opener unchanged beside the code. A refused choice shows its message and
  // returns before window.close(), so the person can try again in the same window.
  return page(
    'Choose an account',
    `<h1>Choose an account</h1><p class="muted">to continue to Quorvel (local Google sign-in)</p>
     <ul style="list-style:none;padding:0">${list}</ul>
     <form id="other"><p>Use another account</p>
       <input name="email" type="email" placeholder="E-mail" required>
       <input name="name" placeholder="Name">
       <button type="submit">Continue</button></form>
     <button id="cancel" type="button">Cancel</button><p id="error"></p>`,
    `const state = ${scriptValue(state)};
     async function choose(email, name) {
       const response = await fetch('/api/auth/google/choose', { method: 'POST', headers: { 'content-type': 'application/json' },
         body: JSON.stringify({ email, name: name || null }) });
       const answer = await response.json();
       if (!response.ok) { document.getElementById('error').textContent = answer.message; return; }
       // Only a page of the backend's own origin hears the answer.
       window.opener && window.opener.postMessage({ type: 'quorvel-google-sign-in', state, code: answer.code }, location.origin);
       window.close();
     }
     for (const b of document.querySelectorAll('.account')) b.addEventListener('click', () => choose(b.dataset.email, b.dataset.name));
     document.getElementById('other').addEventListener('submit', (event) => {
       event.preventDefault();
       const form = new FormData(event.target);
       choose(form.get('email'), form.get('name'));
     });
     document.getElementById('cancel').addEventListener('click', () => window.close());`,
  );
}
