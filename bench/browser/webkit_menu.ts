// Run under a virtual display by menu.bench.ts: opens the build in WebKit's MiniBrowser and times the frames
// of the main menu over whole passes of its title's sweep. Prints one line of JSON.
import { launch } from '../../e2e/engines/drivers';
import { GameServer } from '../../e2e/engines/server';
import { clickButton, openGame, pause, waitForScreen } from '../../e2e/engines/game';
import { freePort } from '../../e2e/free_port';

const [dist, passesArg, passMsArg, skipMsArg] = process.argv.slice(2);
const passes = Number(passesArg);
const passMs = Number(passMsArg);
const skipMs = Number(skipMsArg);

/**
 * Frame times on the page for `ms`, after `skip` ms left out (the screen's own entrance). Written as a page
 * script: tsx names the functions it compiles with a helper that the page does not have.
 */
const frameTimes = new Function(
  'range',
  `return new Promise((resolve) => {
    const times = [];
    const start = performance.now();
    const tick = (now) => {
      if (now >= start + range.skip) times.push(now);
      if (now < start + range.skip + range.ms) requestAnimationFrame(tick);
      else resolve(times);
    };
    requestAnimationFrame(tick);
  });`,
) as (range: { skip: number; ms: number }) => Promise<number[]>;

const server = new GameServer(dist!);
const origin = await server.listen(await freePort());
const session = await launch('webkit');
try {
  await openGame(session, origin, { checkPrivacyPolicy: false });
  await waitForScreen(session, 'MainMenu');
  // The start-up work is over before the first pass is timed.
  await pause(3000);
  const runs: { times: number[]; flat: boolean }[] = [];
  for (let pass = 0; pass < passes; pass++) {
    // Opened again, the menu starts its title's sweep from the beginning.
    await clickButton(session, 'MainMenu', 'Setting');
    await waitForScreen(session, 'Settings');
    await clickButton(session, 'Settings', 'Back');
    await waitForScreen(session, 'MainMenu');
    const times = await session.evaluate(frameTimes, { skip: skipMs, ms: passMs - skipMs });
    const flat = await session.evaluate(
      new Function("return document.documentElement.hasAttribute('data-flat-panels')") as () => boolean,
    );
    runs.push({ times, flat });
  }
  console.log(JSON.stringify(runs));
} finally {
  await session.close();
  await server.close();
}
