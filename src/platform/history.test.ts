// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * Filled by the mocked addListener, so the test can fire the Back button by hand.
 */
const listeners: Record<string, (e: { canGoBack: boolean }) => void> = {};
const exitApp = vi.fn(async () => undefined);
// Vitest lifts this call to the top, but the factory runs only when the plugin is first imported,
// after the constants above exist.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, fn: (e: { canGoBack: boolean }) => void) => {
      listeners[name] = fn;
      return { remove: async () => undefined };
    }),
    exitApp,
  },
}));
vi.mock('./native', () => ({ isNative: () => true }));

describe('the Android Back button', () => {
  it('moves back through the history, and leaves the app at its start', async () => {
    const { historyService } = await import('./history');
    historyService().onMove(() => undefined);
    // onMove does not return the plugin's loading promise, so the test polls until the listener
    // appears.
    await vi.waitFor(() => expect(listeners.backButton).toBeDefined());
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    listeners.backButton({ canGoBack: true });
    expect([back.mock.calls.length, exitApp.mock.calls.length]).toEqual([1, 0]);
    listeners.backButton({ canGoBack: false });
    // The counts are cumulative: the 1 for back is from the first press.
    expect([back.mock.calls.length, exitApp.mock.calls.length]).toEqual([1, 1]);
  });
});
