// Reporting a profile from its menu in Chromium, against the local backend: what the reported person can
// read back is exactly what the dialog was given.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { loadDeviceLocalizations } from '../../../l10n/localizations_context';
import { closeOpenedClouds } from '../../../test_support/browser_pictures';
import {
  readReport,
  renderSignedIn,
  reportIds,
  reportingPerson,
  type Person,
} from '../../../test_support/signed_in_screen';
import { ProfileDetailsPopupMenu } from './profile_details_popup_menu';

// Presses and notices run on real time here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const en = new AppLocalizationsEn();

/**
 * Both people are made once and shared by all tests here, so reports about Ben pile up from test
 * to test. That is why each test compares with the ids it read at its start instead of expecting a
 * fixed number.
 */
let anna: Person;
let ben: Person;
beforeAll(async () => {
  [anna, ben] = await Promise.all([reportingPerson('anna'), reportingPerson('ben')]);
});
afterAll(closeOpenedClouds);
afterEach(async () => {
  // The language spy has to be gone before the texts are loaded again, or the German case would
  // leave its language behind.
  vi.restoreAllMocks();
  await page.viewport(360, 690);
  await loadDeviceLocalizations();
});

/** Anna's screen with the menu of a profile; answers the dialog opened from it. */
async function openReportDialog(reportedUid: string) {
  await renderSignedIn(anna, <header>{ProfileDetailsPopupMenu.instance.build(reportedUid)}</header>);
  // The same text names the menu's button, its entry and the dialog, so the role is what tells the
  // three apart.
  await page.getByRole('button', { name: en.report }).click();
  await page.getByRole('menuitem', { name: en.report }).click();
  const dialog = page.getByRole('dialog', { name: en.report });
  await expect.element(dialog).toBeVisible();
  return dialog;
}

/** Waits for the report Anna's Send just wrote about Ben, and answers its document. */
async function newReportAboutBen(before: readonly string[]) {
  // The notice appears after the write, so reading the ids earlier could miss the new report.
  await expect.element(page.getByText(en.applicationSent)).toBeVisible();
  // With ids a and b before and a, b and c now, only c is left. Requiring exactly one also catches
  // a Send that writes twice.
  const added = (await reportIds(ben)).filter((id) => !before.includes(id));
  expect(added).toHaveLength(1);
  // Read as Ben, the reported person, so the check covers what he can get back and not just what
  // Anna's side sent.
  return readReport(ben, added[0]!);
}

describe('reporting a profile', () => {
  it('sends nothing and stays open while no reason is chosen', async () => {
    const before = await reportIds(ben);
    const dialog = await openReportDialog(ben.uid);
    await dialog.getByRole('button', { name: 'SEND' }).click();
    // Nothing signals that a press was ignored, so a wrong write or a closing dialog gets 300 ms
    // to show itself before the checks.
    await new Promise((r) => setTimeout(r, 300));
    await expect.element(dialog).toBeVisible();
    expect(await reportIds(ben)).toEqual(before);
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // Checked a second time because cancelling must not write a report either.
    expect(await reportIds(ben)).toEqual(before);
  });

  // The stored code is the reason's place in the dialog's list, counted from 1: fake profile is 1,
  // spam 5, underage 6 and the other reason 7. A field never edited is stored as null, while an
  // edited one that ends up blank is stored as an empty text.
  it.each([
    { what: 'an untouched description as none', reason: en.otherReason, typed: undefined, stored: [7, null] },
    { what: 'a description of blanks as an empty text', reason: en.spam, typed: '   ', stored: [5, ''] },
    {
      what: 'a description trimmed',
      reason: en.fakeProfile,
      typed: '  Pictures of a film star \n',
      stored: [1, 'Pictures of a film star'],
    },
    {
      what: 'a description typed and wiped out as an empty text',
      reason: en.underage,
      typed: '',
      stored: [6, ''],
    },
  ])('stores $what', async ({ reason, typed, stored: [code, description] }) => {
    const before = await reportIds(ben);
    const dialog = await openReportDialog(ben.uid);
    await dialog.getByRole('radio', { name: reason }).click();
    // Compared with `undefined`, not tested for truth: the empty text is a case of its own and
    // must still go through the typing below.
    if (typed !== undefined) {
      const field = dialog.getByRole('textbox', { name: en.description });
      // Typed and then set, so that an emptied field has been edited as a person edits it.
      await userEvent.type(field, 'x');
      await userEvent.fill(field, typed);
    }
    // Taken before the press, so it is a lower bound for the timestamp stored with the report.
    const sentAt = Date.now();
    await dialog.getByRole('button', { name: 'SEND' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    const report = await newReportAboutBen(before);
    expect(report).toEqual({
      uid: expect.any(String),
      audit_cd: expect.any(Number),
      audit_md: null,
      audit_rd: null,
      timestamp: expect.any(Number),
      sender: { uid: anna.uid },
      reported: { uid: ben.uid },
      participants: [anna.uid, ben.uid],
      reason: code,
      description,
      decision: null,
      comment: null,
      resolved: false,
    });
    // `toEqual` above ignores the order of keys; comparing the key list pins that order too, along
    // with the exact set of fields.
    expect(Object.keys(report!)).toEqual([
      'uid',
      'audit_cd',
      'audit_md',
      'audit_rd',
      'timestamp',
      'sender',
      'reported',
      'participants',
      'reason',
      'description',
      'decision',
      'comment',
      'resolved',
    ]);
    expect(report!['timestamp']).toBeGreaterThanOrEqual(sentAt);
  });

  it('caps the description at 500 characters with its counter', async () => {
    const dialog = await openReportDialog(ben.uid);
    await expect.element(dialog.getByText('0/500')).toBeVisible();
    // 520 characters go in, 20 over the limit, and the counter must stop at 500.
    await userEvent.fill(dialog.getByRole('textbox', { name: en.description }), 'a'.repeat(520));
    await expect.element(dialog.getByText('500/500')).toBeVisible();
  });

  it('shows the failure of the write in the error dialog and says nothing was sent', async () => {
    // The backend refuses a report about oneself.
    const dialog = await openReportDialog(anna.uid);
    // A reason has to be chosen first, since without one Send writes nothing and there would be no
    // failure to show.
    await dialog.getByRole('radio', { name: en.fakeProfile }).click();
    await dialog.getByRole('button', { name: 'SEND' }).click();
    await expect.element(page.getByText(/permission/i)).toBeVisible();
    expect(document.body.textContent).not.toContain(en.applicationSent);
  });

  it.each([
    { width: 360, language: 'en-US', texts: en },
    { width: 412, language: 'de-DE', texts: new AppLocalizationsDe() },
  ])('shows the seven reasons and both buttons within a $width wide screen in $language', async (c) => {
    await page.viewport(c.width, 690);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([c.language]);
    await loadDeviceLocalizations();
    // `openReportDialog` looks for the English labels, so the steps are repeated here with the
    // texts of the case's language.
    await renderSignedIn(anna, <header>{ProfileDetailsPopupMenu.instance.build(ben.uid)}</header>);
    await page.getByRole('button', { name: c.texts.report }).click();
    await page.getByRole('menuitem', { name: c.texts.report }).click();
    const dialog = page.getByRole('dialog', { name: c.texts.report });
    const reasons = dialog
      .getByRole('radio')
      .elements()
      .map((r) => r.closest('label')!.textContent);
    const t = c.texts;
    // The order is part of the check, as the stored code of a reason follows from its place in
    // this list.
    expect(reasons).toEqual([
      t.fakeProfile,
      t.inappropriatePhotos,
      t.stolenPhotos,
      t.inappropriateMessages,
      t.spam,
      t.underage,
      t.otherReason,
    ]);
    // The button shows its text in capitals, so the expected name is raised by the rules of the
    // same language.
    const send = dialog.getByRole('button', { name: t.send.toLocaleUpperCase(c.language) });
    await expect.element(send).toBeVisible();
    expect(getComputedStyle(send.element()).color).toBe('rgb(244, 67, 54)');
    await expect
      .element(dialog.getByRole('button', { name: t.cancel.toLocaleUpperCase(c.language) }))
      .toBeVisible();
    // Both edges are compared with the screen, 0 on the left and 360 or 412 on the right, so
    // longer German texts can't push the dialog out of view unnoticed.
    const box = dialog.element().getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(c.width);
  });
});
