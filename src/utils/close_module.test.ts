import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Platform } from '../platform/platform';
import { quietHost } from '../test_support/fake_host';
import { closeModule } from './close_module';

const host = quietHost();
afterEach(() => Platform.set('web'));
afterAll(() => host.dispose());

function setVisible(visible: boolean): void {
  Object.defineProperty(document, 'visibilityState', { value: visible ? 'visible' : 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('closeModule', () => {
  it.each([
    ['android', 'lunvex/platform', 'SystemNavigator.pop'],
    ['ios', 'common_action', 'pravel_destroy'],
  ] as const)('on %s asks the host once for two quick taps, and again once the screen was shown anew', (platform, channel, method) => {
    Platform.set(platform);
    const before = host.calls(channel, method).length;
    closeModule();
    closeModule();
    expect(host.calls(channel, method).length - before).toBe(1);
    setVisible(false);
    setVisible(true);
    closeModule();
    expect(host.calls(channel, method).length - before).toBe(2);
  });
});
