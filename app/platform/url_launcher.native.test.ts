/*
 * Runs the Android opener on fake browsers: a web address is passed on, another scheme yields
 * false without reaching the browser, and a browser that throws yields false instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { nativeUrlOpener } from './url_launcher.native';

describe('native URL opener', () => {
  it('opens web addresses in the browser and reports a browser that fails', async () => {
    const opened: string[] = [];
    const open = nativeUrlOpener({ open: async ({ url }) => void opened.push(url) });
    expect(await open('https://hr.example/rekap.pdf')).toBe(true);
    expect(await open('javascript:alert(1)')).toBe(false);
    expect(opened).toEqual(['https://hr.example/rekap.pdf']);
    const broken = nativeUrlOpener({
      open: async () => {
        throw new Error('No Activity found');
      },
    });
    expect(await broken('https://hr.example/')).toBe(false);
  });
});
