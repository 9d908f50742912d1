// Makes sure a Chromium is there for the end-to-end tests; never downloads a browser build of its own.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  // Windows has no process.getuid, so the optional call gives undefined there and isRoot is false.
  const isRoot = process.getuid?.() === 0;
  // "command -v" is built into the shell, hence sh; it exits 0 when apt-get is on the PATH.
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log("No Chromium found: installing Debian's chromium package for the end-to-end tests.");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const upd = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    // A failed update stands in for the install result, so its non-zero status reaches the check
    // below.
    const inst = upd.status === 0 ? spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env }) : upd;
    // Searching again catches an install that succeeded but left no browser findChromium can see.
    if (inst.status !== 0 || !findChromium()) {
      console.error('Installing chromium failed; install it by hand or set CHROMIUM_PATH.');
      process.exit(1);
    }
  } else {
    console.error('No Chromium found: install chromium (e.g. `sudo apt-get install chromium`) or set CHROMIUM_PATH to its path.');
    process.exit(1);
  }
}
