// A repeat start with the catalogue unchanged: what crosses the network (the app shell comes from the
// service worker), with the server's validators and without them.
async function repeatStartBytes(
  { browser, app, setFaults, clearFaults, slow4g, serviceWorkerControls },
  validators,
) {
  await clearFaults();
  if (!validators) await setFaults({ catalogue: { noValidators: true } });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 });
  const page = await context.newPage();
  const logs = [];
  page.on('console', (m) => logs.push(m.text()));
  const figure = `repeat start bytes (${validators ? 'validators' : 'no validators'})`;
  const logged = async (line) => {
    for (let i = 0; i < 1200; i++) {
      if (logs.includes(line)) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`${figure}: the app never logged "${line}" within 60 s`);
  };
  // The app installed and its catalogue stored; then a reload on Slow 4G, counting the bytes.
  await page.goto(app);
  await serviceWorkerControls(page, figure);
  await logged('Updated local database with new recitations');
  const net = await slow4g(context, page);
  logs.length = 0;
  await page.reload();
  await logged(
    validators ? 'Recitations not modified since last fetch' : 'Updated local database with new recitations',
  );
  const bytes = net.bytes();
  await context.close();
  await clearFaults();
  return bytes;
}

export default async function repeatStart(bench) {
  const withValidators = await repeatStartBytes(bench, true);
  const without = await repeatStartBytes(bench, false);
  bench.report(
    'bytes over the network, repeat start, catalogue unchanged (validators)',
    withValidators / 1024,
    'KB',
    4,
    `${(without / 1024).toFixed(0)} KB from a server without validators, ${(without / withValidators).toFixed(0)}x`,
  );
}
