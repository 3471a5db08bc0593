// The picture viewer in Chromium over a signed-in stack on the local backend: the banner hidden while it is
// open however it closes, the report menu only on another person's picture, the zoom held at the fit.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppLocalizationsDe } from '../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { loadDeviceLocalizations } from '../../l10n/localizations_context';
import { closeOpenedClouds, plainPicture } from '../../test_support/browser_pictures';
import {
  readReport,
  renderSignedIn,
  reportIds,
  reportingPerson,
  type Person,
} from '../../test_support/signed_in_screen';
import { useNavigator, type NavigatorApi } from '../navigation/navigator';
import { ShowImage } from './show_image';

// Gestures, frames and notices run on their own time here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const en = new AppLocalizationsEn();

let anna: Person;
let ben: Person;
/**
 * Filled in by beforeAll, so it may be read only inside test bodies; a table given to it.each is
 * built earlier and would see the empty string.
 */
let bensPicture = '';
beforeAll(async () => {
  [anna, ben] = await Promise.all([reportingPerson('anna'), reportingPerson('ben')]);
  const path = `users/${ben.uid}/images/PL_1.jpeg`;
  // Ben uploads into his own folder, and the upload must finish before its download address can be
  // asked for.
  await ben.cloud.files.upload(path, await plainPicture(480, 640), {
    contentType: 'image/jpeg',
    customMetadata: { timestamp: '1' },
  });
  bensPicture = await ben.cloud.files.getDownloadUrl(path);
});
afterAll(closeOpenedClouds);
afterEach(async () => {
  // The zoom cases end with faked timers still installed; the real ones come back before anything
  // here is awaited.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await page.viewport(360, 690);
  // Runs after the languages spy is restored, so a German case does not leave its texts to the
  // next test.
  await loadDeviceLocalizations();
});

let navigator!: NavigatorApi;
function Opener() {
  // Taken from inside the rendered tree on each render, which lets the tests push and pop pages
  // from outside React.
  navigator = useNavigator();
  return <p>home</p>;
}

/** Anna's stack with the viewer of a picture pushed on it, loaded (or failed) and on screen. */
async function openViewer(imageUrl: string, uid: string) {
  const banner = await renderSignedIn(anna, <Opener />);
  // The banner has to be up first, or finding it hidden later would not show that the viewer hid
  // it.
  expect(banner.shown()).toBe(true);
  // Not awaited, as the helper goes on while the viewer stays open.
  void navigator.push(<ShowImage tag="-1" imageUrl={imageUrl} uid={uid} />);
  const body = page.getByTestId('show-image-body');
  await expect.element(body).toBeVisible();
  return { banner, body };
}

const picture = () => document.querySelector<HTMLImageElement>('.show-image-picture');
/**
 * Reads the factor from the inline transform: "scale(1.8)" gives 1.8, and a transform without a
 * scale counts as 1, the fitted size.
 */
const zoomScale = () => {
  const transform = document.querySelector<HTMLElement>('.show-image-zoom-content')!.style.transform;
  return Number(/scale\(([\d.]+)\)/.exec(transform)?.[1] ?? 1);
};

describe('the picture viewer', () => {
  // The closers are functions because navigator is assigned only once Opener has rendered.
  it.each([
    { how: 'a tap on the picture', close: () => page.getByTestId('show-image-body').click() },
    { how: 'the back press', close: () => history.back() },
    { how: 'the page being removed from outside', close: () => navigator.popToRoot() },
  ])('hides the banner while open and shows it again when closed by $how', async ({ close }) => {
    const { banner } = await openViewer(bensPicture, ben.uid);
    // The value is undefined while there is no picture element, so this waits for the element to
    // exist as well as to be revealed.
    await expect.poll(() => picture()?.hidden).toBe(false);
    expect(banner.shown()).toBe(false);
    // Another person's picture: the report menu.
    await expect.element(page.getByRole('button', { name: en.report })).toBeVisible();
    await close();
    await expect.element(page.getByTestId('show-image-body')).not.toBeInTheDocument();
    await expect.element(page.getByText('home')).toBeVisible();
    expect(banner.shown()).toBe(true);
    expect(navigator.depth).toBe(0);
  });

  it("offers no report menu on one's own picture", async () => {
    // Only the uid is Anna's; the address is still that of Ben's picture, so the uid decides
    // whether the menu is offered.
    await openViewer(bensPicture, anna.uid);
    await expect.poll(() => picture()?.hidden).toBe(false);
    expect(document.querySelector('.show-image-app-bar')!.children).toHaveLength(0);
    expect(page.getByRole('button', { name: en.report }).query()).toBeNull();
  });

  it('reports the picture shown, with its address and the reason of inappropriate photos, once confirmed', async () => {
    // Reports from other tests may already be there, so the new one is found by comparing the ids
    // before and after.
    const before = await reportIds(ben);
    const { banner } = await openViewer(bensPicture, ben.uid);
    await page.getByRole('button', { name: en.report }).click();
    // The menu's button and its entry share one name; the role tells them apart.
    await page.getByRole('menuitem', { name: en.report }).click();
    const dialog = page.getByRole('dialog', { name: en.reportPhoto });
    await expect.element(dialog.getByText(en.finalDecision)).toBeVisible();
    await dialog.getByRole('button', { name: 'YES' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // The notice follows a finished write, so the reports can be read right after it without
    // polling.
    await expect.element(page.getByText(en.applicationSent)).toBeVisible();
    const added = (await reportIds(ben)).filter((id) => !before.includes(id));
    expect(added).toHaveLength(1);
    expect(await readReport(ben, added[0]!)).toMatchObject({
      sender: { uid: anna.uid },
      reported: { uid: ben.uid },
      participants: [anna.uid, ben.uid],
      reason: 2,
      description: `imageUrl: ${bensPicture}`,
      resolved: false,
    });
    // Neither the menu nor the dialog closed the viewer.
    await expect.element(page.getByTestId('show-image-body')).toBeVisible();
    expect(banner.shown()).toBe(false);
  });

  it('writes nothing when the report is not confirmed', async () => {
    const before = await reportIds(ben);
    await openViewer(bensPicture, ben.uid);
    await page.getByRole('button', { name: en.report }).click();
    await page.getByRole('menuitem', { name: en.report }).click();
    await page.getByRole('button', { name: 'NO' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(await reportIds(ben)).toEqual(before);
    await expect.element(page.getByTestId('show-image-body')).toBeVisible();
  });

  it('shows the image-not-supported icon for an address that cannot be loaded, and still closes on a tap', async () => {
    // Keeps the form of a real download address but names a picture that was never uploaded.
    const missing = bensPicture.replace('PL_1.jpeg', 'PL_404.jpeg');
    const { banner } = await openViewer(missing, ben.uid);
    await expect.element(page.getByRole('img', { name: en.image })).toBeVisible();
    expect(document.querySelector('.show-image-background')).toBeNull();
    // The failed picture is taken out of the page, not merely hidden.
    expect(picture()).toBeNull();
    await page.getByTestId('show-image-body').click();
    await expect.element(page.getByTestId('show-image-body')).not.toBeInTheDocument();
    expect(banner.shown()).toBe(true);
  });

  it.each([
    {
      gesture: 'a wheel zoom',
      zoom: (wrapper: HTMLElement) => {
        const { x, y } = centre(wrapper);
        wrapper.dispatchEvent(
          new WheelEvent('wheel', { deltaY: -100, clientX: x, clientY: y, bubbles: true, cancelable: true }),
        );
      },
      // A wheel has no fingers to lift; passing time alone brings the picture back.
      release: () => {},
    },
    {
      gesture: 'a two-finger pinch',
      // The fingers go from 40 to 120 pixels apart, three times the starting spread, well beyond
      // the 1.5 expected below.
      zoom: (wrapper: HTMLElement) => {
        touch(wrapper, 'touchstart', 40);
        touch(wrapper, 'touchmove', 80);
        touch(wrapper, 'touchmove', 120);
      },
      // With no fingers left, touches is empty and both points appear only among the changed ones.
      release: (wrapper: HTMLElement) => touch(wrapper, 'touchend', 120, 0),
    },
  ])('enlarges the picture during $gesture and settles back at the fitted size on release', async (g) => {
    await openViewer(bensPicture, ben.uid);
    await expect.poll(() => picture()?.hidden).toBe(false);
    const wrapper = document.querySelector<HTMLElement>('.show-image-zoom')!;
    // Faked only once the picture has loaded, as loading needs real time; from here the settling
    // is stepped by hand.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    });
    g.zoom(wrapper);
    expect(zoomScale()).toBeGreaterThan(1.5);
    // Held while the fingers stay down.
    vi.advanceTimersByTime(1000);
    // The wheel case is left out because nothing holds its zoom, so it may have settled within
    // that second.
    if (g.gesture !== 'a wheel zoom') expect(zoomScale()).toBeGreaterThan(1.5);
    g.release(wrapper);
    vi.advanceTimersByTime(1000);
    expect(zoomScale()).toBe(1);
  });

  it('never shrinks the picture below its fitted size', async () => {
    await openViewer(bensPicture, ben.uid);
    await expect.poll(() => picture()?.hidden).toBe(false);
    const wrapper = document.querySelector<HTMLElement>('.show-image-zoom')!;
    // Closing from 120 to 40 pixels would shrink the picture to a third if the scale were not held
    // at 1.
    touch(wrapper, 'touchstart', 120);
    touch(wrapper, 'touchmove', 40);
    expect(zoomScale()).toBe(1);
    const { x, y } = centre(wrapper);
    wrapper.dispatchEvent(
      new WheelEvent('wheel', { deltaY: 100, clientX: x, clientY: y, bubbles: true, cancelable: true }),
    );
    expect(zoomScale()).toBe(1);
  });

  it.each([
    { width: 360, language: 'en-US', texts: en },
    { width: 412, language: 'de-DE', texts: new AppLocalizationsDe() },
  ])('draws the logo 30 % of the width tall at the bottom right, $width wide in $language', async (c) => {
    await page.viewport(c.width, 690);
    // The languages must be replaced before the texts are loaded, since that load picks the
    // language.
    vi.spyOn(navigator_(), 'languages', 'get').mockReturnValue([c.language]);
    await loadDeviceLocalizations();
    await openViewer(bensPicture, ben.uid);
    // Finding the button by its translated name also proves that the language took effect.
    await expect.element(page.getByRole('button', { name: c.texts.report })).toBeVisible();
    // Measured where the page comes to rest, once it has risen in.
    await Promise.allSettled(document.getAnimations().map((a) => a.finished));
    const logo = document.querySelector('.show-image .quorvel-logo')!.getBoundingClientRect();
    // A precision of 0 allows a difference of less than half a pixel: 108 is expected at width 360
    // and 123.6 at width 412.
    expect(logo.height).toBeCloseTo(0.3 * c.width, 0);
    // The right margin follows the height, not the width: 5 % of 690 is 34.5 pixels at both
    // widths, the same as at the bottom.
    expect(c.width - logo.right).toBeCloseTo(0.05 * 690, 0);
    expect(690 - logo.bottom).toBeCloseTo(0.05 * 690, 0);
    expect(getComputedStyle(document.querySelector('.show-image .quorvel-logo')!).opacity).toBe('0.75');
    await expect.poll(() => picture()?.getBoundingClientRect().width).toBeCloseTo(c.width, 0);
  });
});

/** The browser's navigator (the name is taken by the app's navigation stack here). */
const navigator_ = () => globalThis.navigator;

/**
 * The result is in viewport coordinates, as clientX and clientY of the dispatched events expect.
 */
function centre(element: HTMLElement) {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** Two fingers `spread` pixels apart either side of the centre (`fingers` of them still down). */
function touch(target: HTMLElement, type: string, spread: number, fingers = 2) {
  const { x, y } = centre(target);
  // The index serves as identifier, so finger 0 and finger 1 stay the same fingers from one event
  // to the next. Around x = 180, a spread of 40 puts them at 160 and 200.
  const points = [x - spread / 2, x + spread / 2].map(
    (clientX, identifier) => new Touch({ identifier, target, clientX, clientY: y, pageX: clientX, pageY: y }),
  );
  const touches = points.slice(0, fingers);
  target.dispatchEvent(
    new TouchEvent(type, {
      touches,
      targetTouches: touches,
      changedTouches: points,
      bubbles: true,
      cancelable: true,
    }),
  );
}
