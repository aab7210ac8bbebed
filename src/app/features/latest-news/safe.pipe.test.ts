import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { SafePipe, SafeKind } from './safe.pipe';

describe('SafePipe', () => {
  const pipe = () => TestBed.runInInjectionContext(() => new SafePipe());
  const CONTEXTS: Record<SafeKind, SecurityContext> = {
    html: SecurityContext.HTML,
    style: SecurityContext.STYLE,
    script: SecurityContext.SCRIPT,
    url: SecurityContext.URL,
    resourceUrl: SecurityContext.RESOURCE_URL,
  };
  // Each value would be stripped or refused by the sanitizer unless it was marked as trusted.
  const VALUES: Record<SafeKind, string> = {
    html: '<p onclick="go()">Politiken<script>run()</script></p>',
    style: 'background: url(javascript:run())',
    script: 'run()',
    url: 'javascript:run()',
    resourceUrl: 'https://www.youtube.com/embed/abc',
  };
  const KINDS = Object.keys(CONTEXTS) as SafeKind[];

  it.each(KINDS)('passes %s through its own context unchanged, and no other', (kind) => {
    const sanitizer = TestBed.inject(DomSanitizer);
    const trusted = pipe().transform(VALUES[kind], kind);
    expect(sanitizer.sanitize(CONTEXTS[kind], trusted)).toBe(VALUES[kind]);
    // Angular lets a trusted resource address stand where a plain address is asked for; nothing else.
    const others = KINDS.filter((k) => k !== kind && !(kind === 'resourceUrl' && k === 'url'));
    for (const other of others) {
      expect(() => sanitizer.sanitize(CONTEXTS[other], trusted)).toThrow(/Required a safe/);
    }
  });

  it.each(['HTML', 'iframe', ''])('refuses the kind "%s"', (kind) => {
    expect(() => pipe().transform('x', kind as SafeKind)).toThrow(`Invalid safe type specified: ${kind}`);
  });
});
