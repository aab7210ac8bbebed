/*
 * Checks which kinds SafePipe accepts, and that it throws for others.
 */
import { TestBed } from '@angular/core/testing';
import { SafePipe, SafeKind } from './safe.pipe';

describe('SafePipe', () => {
  const pipe = () => TestBed.runInInjectionContext(() => new SafePipe());

  it.each<SafeKind>(['html', 'style', 'script', 'url', 'resourceUrl'])('trusts %s', (kind) => {
    expect(pipe().transform('x', kind)).toBeTruthy();
  });

  // The cast lets through names the type forbids; 'HTML' shows that case matters.
  it.each(['HTML', 'iframe', ''])('refuses the kind "%s"', (kind) => {
    expect(() => pipe().transform('x', kind as SafeKind)).toThrow(`Invalid safe type specified: ${kind}`);
  });
});
