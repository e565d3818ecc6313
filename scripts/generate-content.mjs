// One-off generator of committed binary content: the demo mushaf PDF (604 pages, reverse order, with the
// Uthmani text of each page), the app's icons and its two card pictures. Needs Chromium (for Arabic
// shaping and drawing); `npm start` never runs it. Text: quran-json (CC-BY-4.0), page boundaries:
// quran-meta (MIT).
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync, existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureChromium, chromiumArgs } from './chromium.mjs';
import { getPageMeta } from 'quran-meta/hafs';

/**
 * Output paths hang off the project root, so the script can be started from any folder.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = (p) => path.join(root, p);

/**
 * Gets the text from a package installed under /tmp, which keeps it out of the project's own
 * dependencies. An existing package folder is reused, so only the first run needs the network.
 */
function quranText() {
  const dir = '/tmp/sorvani-quran-json';
  if (!existsSync(path.join(dir, 'node_modules/quran-json'))) {
    mkdirSync(dir, { recursive: true });
    execSync('npm install --no-save --no-audit --no-fund --prefix . quran-json@3.1.2', {
      cwd: dir,
      stdio: 'inherit',
    });
  }
  // createRequire resolves from the folder of the path it is given; x.js need not exist.
  return createRequire(path.join(dir, 'x.js'))('quran-json/dist/quran.json');
}

/**
 * Each matched digit serves as an index into the string of Arabic digits, so 604 becomes ٦٠٤.
 */
const arabicDigits = (n) => String(n).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[d]);

function mushafHtml() {
  const quran = quranText();
  const amiri = pathToFileURL(out('node_modules/@fontsource/amiri/files/amiri-arabic-400-normal.woff2')).href;
  const amiriBold = pathToFileURL(
    out('node_modules/@fontsource/amiri/files/amiri-arabic-700-normal.woff2'),
  ).href;
  const pages = [];
  // Builds the pages backwards: i = 0 gives page 604 and i = 603 gives page 1.
  for (let i = 0; i < 604; i++) {
    const p = 604 - i;
    const meta = getPageMeta(p);
    const [s0, a0] = meta.first;
    const [s1, a1] = meta.last;
    let body = '';
    // Walks the surahs on the page. Page 604 runs from 112:1 to 114:6, so 112 and 113 are taken
    // whole, up to total_verses, and 114 up to verse 6. Only the first surah can start midway, and
    // only the last can stop early.
    for (let s = s0; s <= s1; s++) {
      const surah = quran[s - 1];
      const from = s === s0 ? a0 : 1;
      const to = s === s1 ? a1 : surah.total_verses;
      // A surah that continues from an earlier page starts above verse 1 and gets no heading.
      if (from === 1) {
        body += `<div class="surah">سورة ${surah.name}</div>`;
        // In surah 1 the basmala is the first verse itself, and surah 9 has none.
        if (s !== 1 && s !== 9) body += '<div class="basmala">بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ</div>';
      }
      body += '<span class="ayat">';
      for (let a = from; a <= to; a++) {
        let text = surah.verses[a - 1].text;
        // Where verse 1 begins with the basmala, its four words are cut off, since they already
        // stand in a line of their own. Surah 1 is left out because its first verse would end up
        // empty.
        if (s !== 1 && a === 1 && text.startsWith('بِسۡمِ ٱللَّهِ')) text = text.split(' ').slice(4).join(' ');
        body += `${text} <span class="num">﴿${arabicDigits(a)}﴾</span> `;
      }
      body += '</span>';
    }
    pages.push(
      `<section class="page"><div class="frame"><div class="text">${body}</div></div><div class="no">${arabicDigits(p)}</div></section>`,
    );
  }
  // The script in this page waits for the fonts, then shrinks each page's text from 22px in
  // half-pixel steps until it fits its frame, stopping at 9px. The 16 taken off is the frame's
  // padding, 8px above and 8px below. data-ready is set only after the last page, and the PDF step
  // waits for it.
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>
@font-face { font-family: Amiri; src: url(${amiri}); font-weight: 400; }
@font-face { font-family: Amiri; src: url(${amiriBold}); font-weight: 700; }
@page { size: 420px 660px; margin: 0; }
html, body { margin: 0; }
.page { width: 420px; height: 660px; padding: 18px 16px 10px; box-sizing: border-box; page-break-after: always;
  display: flex; flex-direction: column; background: #fffdf5; font-family: Amiri, serif; color: #1b1b1b; }
.frame { flex: 1; border: 2px solid #b08d3c; border-radius: 6px; padding: 8px 10px; overflow: hidden; }
.text { text-align: justify; text-align-last: center; line-height: 1.9; font-size: 22px; }
.surah { text-align: center; font-weight: 700; border: 1px solid #b08d3c; border-radius: 4px; background: #f4ead0; margin: 4px 0; font-size: 1.05em; }
.basmala { text-align: center; }
.num { color: #8a6d2b; white-space: nowrap; }
.no { text-align: center; font-size: 16px; padding-top: 4px; }
</style></head><body>${pages.join('')}<script>
document.fonts.ready.then(() => {
  for (const frame of document.querySelectorAll('.frame')) {
    const text = frame.firstElementChild;
    let size = 22;
    while (text.scrollHeight > frame.clientHeight - 16 && size > 9) text.style.fontSize = (size -= 0.5) + 'px';
  }
  document.body.dataset.ready = '1';
});
</script></body></html>`;
}

/**
 * Defines window.draw, which paints one kind of picture per call; setting the canvas size also
 * wipes the previous one. A maskable icon keeps its figure within 60% of the width instead of 80%,
 * so at 512px there are about 102px of margin for a mask to crop. A kind that is not named falls
 * to the last branch, which leaves the corners transparent.
 */
function pictureHtml() {
  return `<!doctype html><html><body style="margin:0"><canvas id="c"></canvas><script>
window.draw = (kind, w, h) => {
  const c = document.getElementById('c'); c.width = w; c.height = h;
  const g = c.getContext('2d');
  if (kind === 'icon' || kind === 'maskable') {
    const grad = g.createLinearGradient(0, 0, w, h);
    grad.addColorStop(0, '#03A9F4'); grad.addColorStop(1, '#3F51B5');
    g.fillStyle = grad; g.fillRect(0, 0, w, h);
    const s = kind === 'maskable' ? w * 0.6 : w * 0.8, x = (w - s) / 2, y = (h - s) / 2;
    g.fillStyle = '#FFEB3B'; g.beginPath(); g.arc(x + s * 0.5, y + s * 0.32, s * 0.13, 0, Math.PI * 2); g.fill();
    g.fillStyle = '#fff';
    g.beginPath(); g.moveTo(x + s * 0.5, y + s * 0.55);
    g.quadraticCurveTo(x + s * 0.3, y + s * 0.45, x + s * 0.08, y + s * 0.5); g.lineTo(x + s * 0.08, y + s * 0.85);
    g.quadraticCurveTo(x + s * 0.3, y + s * 0.8, x + s * 0.5, y + s * 0.9);
    g.quadraticCurveTo(x + s * 0.7, y + s * 0.8, x + s * 0.92, y + s * 0.85); g.lineTo(x + s * 0.92, y + s * 0.5);
    g.quadraticCurveTo(x + s * 0.7, y + s * 0.45, x + s * 0.5, y + s * 0.55); g.fill();
    g.strokeStyle = '#3F51B5'; g.lineWidth = s * 0.02; g.beginPath(); g.moveTo(x + s * 0.5, y + s * 0.56); g.lineTo(x + s * 0.5, y + s * 0.89); g.stroke();
  } else if (kind === 'moshaf') {
    const grad = g.createRadialGradient(w / 2, h / 2, 10, w / 2, h / 2, w * 0.7);
    grad.addColorStop(0, '#2e7d32'); grad.addColorStop(1, '#0b3d0f');
    g.fillStyle = grad; g.fillRect(0, 0, w, h);
    g.strokeStyle = '#d4af37'; g.lineWidth = 10; g.strokeRect(30, 30, w - 60, h - 60);
    g.lineWidth = 3; g.strokeRect(50, 50, w - 100, h - 100);
    g.save(); g.translate(w / 2, h / 2); g.fillStyle = '#d4af37';
    for (let k = 0; k < 16; k++) { g.rotate(Math.PI / 8); g.fillRect(-6, -h * 0.28, 12, h * 0.12); }
    g.beginPath(); g.arc(0, 0, h * 0.13, 0, Math.PI * 2); g.fill(); g.restore();
  } else {
    g.clearRect(0, 0, w, h);
    g.fillStyle = '#1976d2'; g.beginPath(); g.arc(w / 2, h / 2, w * 0.42, 0, Math.PI * 2); g.fill();
    g.fillStyle = '#fff';
    for (let k = 0; k < 7; k++) { const bh = h * (0.15 + 0.35 * Math.abs(Math.sin(k * 1.3))); g.fillRect(w * 0.25 + k * w * 0.075, h / 2 - bh / 2, w * 0.045, bh); }
  }
};
</script></body></html>`;
}

const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  await page.setContent(pictureHtml());
  mkdirSync(out('public/icons'), { recursive: true });
  mkdirSync(out('public/assets/images'), { recursive: true });
  const shot = async (kind, w, h, file, type) => {
    // The viewport takes the canvas's size first, so the whole picture is in view for the
    // screenshot.
    await page.setViewportSize({ width: w, height: h });
    await page.evaluate(([k, ww, hh]) => window.draw(k, ww, hh), [kind, w, h]);
    // Only PNG can keep transparency, and Playwright accepts quality only for JPEG, so each option
    // depends on the type.
    const buf = await page
      .locator('#c')
      .screenshot({ type, omitBackground: type === 'png', ...(type === 'jpeg' ? { quality: 80 } : {}) });
    writeFileSync(out(file), buf);
  };
  await shot('icon', 192, 192, 'public/icons/icon-192.png', 'png');
  await shot('icon', 512, 512, 'public/icons/icon-512.png', 'png');
  await shot('maskable', 512, 512, 'public/icons/icon-maskable-512.png', 'png');
  await shot('moshaf', 600, 400, 'public/assets/images/moshaf.jpg', 'jpeg');
  await shot('audio', 400, 400, 'public/assets/images/audio.png', 'png');

  // With --pictures-only the mushaf is skipped, and with it the package install in quranText.
  if (!process.argv.includes('--pictures-only')) {
    const pdfPage = await browser.newPage();
    // The page goes through a file because its fonts have file: URLs, which Chromium does not load
    // into a page filled by setContent.
    writeFileSync('/tmp/sorvani-mushaf.html', mushafHtml());
    await pdfPage.goto('file:///tmp/sorvani-mushaf.html');
    // Printing earlier would catch text in fallback fonts or not yet shrunk. The null fills the
    // argument slot before the options.
    await pdfPage.waitForFunction(() => document.body.dataset.ready === '1', null, { timeout: 120_000 });
    // Without printBackground the page and heading colours would be missing.
    const pdf = await pdfPage.pdf({
      width: '420px',
      height: '660px',
      printBackground: true,
      preferCSSPageSize: true,
    });
    mkdirSync(out('server/content'), { recursive: true });
    writeFileSync(out('server/content/quran_rev_compressed.pdf'), pdf);
    console.log(`mushaf: ${(pdf.length / 1e6).toFixed(1)} MB`);
  }
} finally {
  // Runs after a failure too, so no browser process is left behind.
  await browser.close();
}
void readFileSync;
