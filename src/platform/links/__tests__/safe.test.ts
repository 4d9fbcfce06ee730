/*
 * Checks the address gate directly: which texts safeLink lets through and in what form, and that
 * requireSafeLink both logs and throws on a refusal.
 */
import { errorLog } from '../../../toolkit/log';
import { requireSafeLink, safeLink } from '../safe';
import { UnsafeLinkError } from '../types';

beforeEach(() => {
  errorLog.echo = false;
  errorLog.clear();
});

describe('safeLink', () => {
  it.each([
    ['https://www.paypal.com/donate?id=1', 'https://www.paypal.com/donate?id=1'],
    ['  http://example.org/page  ', 'http://example.org/page'],
    ['HTTPS://Play.Google.com/store', 'https://play.google.com/store'],
  ])('opens %j', (url, expected) => {
    // The result is the parsed href of the trimmed text, so scheme and host turn lower case while
    // the path is kept.
    expect(safeLink(url)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'market://details?id=x',
    '//example.org/no-scheme',
    'example.org',
    '',
    'http://',
  ])('refuses %j', (url) => {
    // Either the URL parser throws, as for example.org without a scheme, or the protocol check
    // refuses, as for file:.
    expect(safeLink(url)).toBeNull();
  });

  it('refuses what is not text', () => {
    expect(safeLink(undefined)).toBeNull();
    expect(safeLink(42)).toBeNull();
  });
});

describe('requireSafeLink', () => {
  it('throws and logs a refused address', () => {
    expect(() => requireSafeLink('javascript:alert(1)')).toThrow(UnsafeLinkError);
    expect(errorLog.entries()).toHaveLength(1);
    expect(errorLog.entries()[0]?.context).toBe('link opener');
  });
});
