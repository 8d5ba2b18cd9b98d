import fs from 'node:fs';
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium';

/** The browser tests need the built client and a Chromium; say so plainly when one is missing. */
export default function setup(): void {
  if (!fs.existsSync('dist/index.html')) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  findChromium();
  fs.mkdirSync('test-results/screenshots', { recursive: true });
}
