import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { type SiteReply, TestSite } from './test_site';
import type { ApiResult } from './tolvane_api';

export const BAD = 'پاسخ نامعتبر از سرور: ';

export let site: TestSite;

/** The result of one GET of "/drugs" answered with `reply`. */
export async function answered(reply: SiteReply, timeoutMs = 2000): Promise<ApiResult> {
  site.reply('/drugs', reply);
  return site.api(timeoutMs).drugs();
}

export const jsonType = { 'Content-Type': 'application/json' };
export const page500 = `\n   <!DOCTYPE html><html><body>${'<p>Bad Gateway</p>'.repeat(30)}`
  .slice(0, 480)
  .padEnd(500, ' ');
// windows-1256 bytes of "خطا در سرور"
export const cp1256 = [0xce, 0xd8, 0xc7, 0x20, 0xcf, 0xd1, 0x20, 0xd3, 0xd1, 0xe6, 0xd1];

export async function waitUntil(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
}

/** One test site for the file, started once and reset before each test. */
export function withApiTestSite(): void {
  beforeAll(async () => {
    site = await TestSite.start();
  });
  afterAll(() => site.close());
  beforeEach(() => site.reset());
}
