import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { assetPath } from './testing';

/** Asks the browser itself to decode every sound file: a check to run by hand after changing the encoders. */
async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage();
  let failures = 0;
  for (const file of readdirSync(assetPath('audio')).sort()) {
    const b64 = readFileSync(join(assetPath('audio'), file)).toString('base64');
    const result = await page.evaluate(async (data: string) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      try {
        const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes.buffer);
        let peak = 0;
        for (const s of buffer.getChannelData(0)) peak = Math.max(peak, Math.abs(s));
        return `${buffer.duration.toFixed(3)} s at ${buffer.sampleRate} Hz, peak ${peak.toFixed(3)}`;
      } catch (e) {
        return `FAILED: ${String(e)}`;
      }
    }, b64);
    if (result.startsWith('FAILED')) failures++;
    console.log(`${file.padEnd(36)} ${result}`);
  }
  await browser.close();
  if (failures > 0) process.exitCode = 1;
}

await main();
