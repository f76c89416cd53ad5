/*
 * Checks that the native push service reaches its plugin only when push is configured, and that a
 * denied permission leads to no registration. A recording plugin goes in through the constructor's
 * second parameter, and the tests compare its whole call list, so a missing, extra or misordered
 * call fails.
 */
import { NativePushNotifications, PushPluginCalls } from './native-push-notifications';

function recordingPlugin(receive: 'granted' | 'denied') {
  const calls: string[] = [];
  const plugin: PushPluginCalls = {
    requestPermissions: () => {
      calls.push('requestPermissions');
      return Promise.resolve({ receive });
    },
    register: () => {
      calls.push('register');
      return Promise.resolve();
    },
  };
  return { calls, plugin };
}

/** The start sequence's use: ask, and register only when granted. */
async function askAndRegister(push: NativePushNotifications): Promise<void> {
  if (await push.requestPermission()) await push.register();
}

describe('NativePushNotifications', () => {
  it.each([
    { configured: true, receive: 'granted', calls: ['requestPermissions', 'register'] },
    { configured: true, receive: 'denied', calls: ['requestPermissions'] },
    // Without the push configuration the plugin is never reached, not even to ask.
    { configured: false, receive: 'granted', calls: [] },
  ] as const)(
    'configured $configured, permission $receive: $calls',
    async ({ configured, receive, calls }) => {
      const fake = recordingPlugin(receive);
      await askAndRegister(new NativePushNotifications(configured, fake.plugin));
      expect(fake.calls).toEqual(calls);
    },
  );

  // Skips the permission request on purpose: `askAndRegister` would stop at its false answer and
  // never reach the check inside `register` itself.
  it('refuses a direct registration when push is not configured', async () => {
    const fake = recordingPlugin('granted');
    await new NativePushNotifications(false, fake.plugin).register();
    expect(fake.calls).toEqual([]);
  });
});
