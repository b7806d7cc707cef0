/*
 * Compares the Capacitor settings with the Vite build settings, so that changing the output folder
 * in only one of them fails here.
 */
import { describe, expect, it } from 'vitest';
import capacitor from '../../capacitor.config';
import viteConfig from '../../vite.config';

describe('the Android app', () => {
  it('wraps the folder the web build writes, and names its notification icon', async () => {
    // A Vite config may be a plain object or a function of the command and mode.
    const config = typeof viteConfig === 'function' ? await viteConfig({ command: 'build', mode: 'production', isSsrBuild: false, isPreview: false }) : viteConfig;
    expect(capacitor.webDir).toBe(config.build?.outDir);
    expect(capacitor.plugins?.LocalNotifications).toMatchObject({ smallIcon: 'ic_stat_dossio' });
  });
});
