// Takes a phone-sized screenshot of a page after a few taps:
// node scripts/screenshot.mjs URL OUT.png [click:NAME|item:MENU ITEM|select:LIST=OPTION|text:TEXT|type:TEXT|wait:MS]...
import { chromium, devices } from 'playwright-core';
const [, , url, out, ...steps] = process.argv;
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
/**
 * The later key wins over the device's own: SCALE=1 gives one image pixel per CSS pixel.
 */
const ctx = await browser.newContext({
  ...devices['Pixel 7'],
  deviceScaleFactor: Number(process.env.SCALE || devices['Pixel 7'].deviceScaleFactor),
});
const page = await ctx.newPage();
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
// goto resolves at the load event; the fixed pause leaves time for what the page draws after it.
await page.waitForTimeout(2500);
// Steps run in order, each awaited, and the text after the prefix is the argument. `tab:NAME` and
// `reload` work too; a step that matches no prefix does nothing. `type:` sends keys to whatever
// has the focus, so a click on the field must come before it.
for (const s of steps) {
  if (s.startsWith('click:'))
    await page
      .getByRole('button', { name: s.slice(6) })
      .first()
      .click();
  else if (s.startsWith('item:'))
    await page
      .getByRole('menuitem', { name: s.slice(5) })
      .first()
      .click();
  else if (s.startsWith('select:')) {
    // select:Size=Large gives the list "Size" and the option "Large"; neither may hold an equals
    // sign itself.
    const [list, option] = s.slice(7).split('=');
    await page.getByRole('combobox', { name: list }).selectOption({ label: option });
  } else if (s.startsWith('text:')) await page.getByText(s.slice(5)).first().click();
  else if (s.startsWith('type:')) await page.keyboard.type(s.slice(5));
  else if (s.startsWith('wait:')) await page.waitForTimeout(Number(s.slice(5)));
  else if (s.startsWith('tab:')) await page.getByRole('tab', { name: s.slice(4) }).click();
  else if (s === 'reload') await page.reload();
}
// Captures the visible viewport, not the full length of the page.
await page.screenshot({ path: out });
await browser.close();
