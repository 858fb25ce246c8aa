/*
 * Checks which addresses may leave the app and how the window for them is handled. A stubbed
 * window records what is opened, so accepted addresses can be compared with the call made and
 * refused ones shown to make none. The second part covers the two-step launch, where a window
 * opens first and gets its address later.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { canLaunch, launchUrl, prepareLaunch, setNativeUrlOpener } from './url_launcher';

/**
 * The URL parser lower-cases scheme and host and strips outer spaces, so the last two entries pass
 * as ordinary https addresses.
 */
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
    // The opener starts as an object, so finding null afterwards proves that launchUrl cut the
    // link.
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

describe('a launch prepared at the tap', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test('says the document is being prepared until the address comes', async () => {
    // This fake document has no createElement, so adding the viewport throws after the text is
    // set; prepareLaunch catches that and the window still takes the address.
    const win = {
      opener: {} as unknown,
      closed: false,
      location: { href: 'about:blank' },
      document: { title: '', body: { style: {}, textContent: '' } },
      close: vi.fn(),
    };
    const open = vi.fn(() => win);
    vi.stubGlobal('window', { open });
    const pending = prepareLaunch();
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(win.document.body.textContent).toBe('Menyiapkan dokumen…');
    expect(await pending.launch('https://hr.example.test/rekap.pdf')).toBe(true);
    // Still one call: launch reused the prepared window.
    expect(open).toHaveBeenCalledTimes(1);
    expect(win.location.href).toBe('https://hr.example.test/rekap.pdf');
  });

  test('in the Android shell opens no window of its own and hands the address to the system browser', async () => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    const native = vi.fn(async () => true);
    setNativeUrlOpener(native);
    try {
      expect(await prepareLaunch().launch('https://hr.example.test/rekap.pdf')).toBe(true);
      expect(native).toHaveBeenCalledWith('https://hr.example.test/rekap.pdf');
      expect(open).not.toHaveBeenCalled();
    } finally {
      // The opener is module state that unstubAllGlobals does not reset; left in place, it would
      // divert later launches.
      setNativeUrlOpener(undefined);
    }
  });
});
