import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes, kContentSecurityPolicy } from './web';

const sha = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

describe('the page policy', () => {
  it('allows exactly the inline scripts the page was built with', () => {
    const boot = "(() => { document.documentElement.classList.add('x'); })();";
    const html = `<head><script>${boot}</script><script type="module" src="/assets/index-abc.js"></script></head>`;
    expect(inlineScriptHashes(html)).toEqual([sha(boot)]);
    const policy = contentSecurityPolicy(inlineScriptHashes(html));
    expect(policy).toContain(`script-src 'self' '${sha(boot)}'`);
    // anything else typed into a page stays blocked: no 'unsafe-inline' for scripts
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(policy).toContain("object-src 'none'");
  });

  it('is the plain strict policy for a page without inline scripts', () => {
    expect(contentSecurityPolicy(inlineScriptHashes('<script src="/a.js"></script><p>x</p>'))).toBe(
      kContentSecurityPolicy,
    );
  });
});
