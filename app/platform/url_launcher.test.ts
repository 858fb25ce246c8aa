import { afterEach, describe, expect, test, vi } from 'vitest';
import { canLaunch, launchUrl } from './url_launcher';

const openable = [
  'http://127.0.0.1:8080/rekap/abc.pdf?exp=1&sig=x',
  'https://hr.example.test/files/rekap.pdf',
  'HTTPS://HR.EXAMPLE.TEST/a',
  '  https://hr.example.test/padded  ',
];

const refused = [
  'javascript:alert(1)',
  'JavaScript:alert(document.cookie)',
  ' javascript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'blob:https://hr.example.test/uuid',
  'ftp://hr.example.test/rekap.pdf',
  'mailto:hr@example.test',
  'intent://scan/#Intent;scheme=zxing;end',
  '/relative/rekap.pdf',
  '//hr.example.test/rekap.pdf',
  'http://',
  'not a url',
  '',
];

describe('url launcher', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test.each(openable)('opens %j in a new browsing context without a handle back', async (url) => {
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened);
    vi.stubGlobal('window', { open });
    expect(await canLaunch(url)).toBe(true);
    expect(await launchUrl(url)).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank');
    expect(opened.opener).toBeNull();
  });

  test('a window the browser refuses to open (pop-up blocker) is reported', async () => {
    vi.stubGlobal('window', { open: vi.fn(() => null) });
    expect(await launchUrl('https://hr.example.test/rekap.pdf')).toBe(false);
  });

  test.each(refused)('refuses %j and opens nothing', async (url) => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    expect(await canLaunch(url)).toBe(false);
    await expect(launchUrl(url)).rejects.toThrow(`Could not launch ${url}`);
    expect(open).not.toHaveBeenCalled();
  });
});
