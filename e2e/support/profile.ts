import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { expect } from 'vitest';
import { CHROMIUM_ARGS } from '../support';

/**
 * A browser profile on disk (a user data folder of its own), opened, closed or killed as a user's
 * browser is, so that a test sees what the browser keeps across a crash or a restart.
 */
export class BrowserProfile {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'tavo-profile-'));
  context: BrowserContext | null = null;

  async open(): Promise<BrowserContext> {
    const executablePath = process.env.CHROMIUM_PATH;
    if (!executablePath)
      throw new Error('CHROMIUM_PATH is not set: run the end-to-end tests with npm run test:e2e');
    this.context = await chromium.launchPersistentContext(this.dir, {
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
    });
    return this.context;
  }

  /** The processes of this profile's browser (the one that started it and its children). */
  private processes(): number[] {
    const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
    return lines
      .filter((line) => line.includes(`--user-data-dir=${this.dir}`))
      .map((line) => Number.parseInt(line.trim(), 10))
      .filter((pid) => Number.isInteger(pid) && pid !== process.pid);
  }

  /** Ends the browser as a crash or a power cut would: SIGKILL, nothing written after. */
  async kill(): Promise<void> {
    for (const pid of this.processes()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    await expect.poll(() => this.processes(), { timeout: 10_000, interval: 50 }).toEqual([]);
    this.context = null;
  }

  /** Closes the browser the ordinary way: it writes what it keeps (session, history) first. */
  async close(): Promise<void> {
    await this.context?.close();
    this.context = null;
  }

  /** Every file of the profile, for a test that looks for what it must not hold. */
  files(): Array<{ file: string; bytes: Buffer }> {
    const found: Array<{ file: string; bytes: Buffer }> = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const file = path.join(dir, name);
        let stat: ReturnType<typeof statSync>;
        try {
          stat = statSync(file);
        } catch {
          continue; // a lock's dangling link
        }
        if (stat.isDirectory()) walk(file);
        else if (stat.isFile())
          found.push({ file: path.relative(this.dir, file), bytes: readFileSync(file) });
      }
    };
    walk(this.dir);
    return found;
  }

  async remove(): Promise<void> {
    if (this.context) await this.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
