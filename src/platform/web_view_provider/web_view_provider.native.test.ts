import { phone, type ProviderState } from '../../../test/fakes/WebViewProvider';
import { webViewProvider } from './web_view_provider.native';

// The app's module's native side is stood in for by test/fakes/WebViewProvider.ts (test/setup/nativeViews.ts).
describe("Android's web view provider, through the app's own module", () => {
  afterEach(() => void (phone.provider = 'installed'));

  it.each<[ProviderState, boolean]>([
    ['installed', true],
    ['missing', false],
    // Not the missing provider: the web view is made as before, and shows or throws its own error.
    ['failing', true],
  ])('a provider %s: a web view can be made, %s', async (provider, available) => {
    phone.provider = provider;
    await expect(webViewProvider.isAvailable()).resolves.toBe(available);
  });

  // What TRY AGAIN stands on: the provider comes back while the app runs.
  it('asks the system anew each time', async () => {
    phone.provider = 'missing';
    await expect(webViewProvider.isAvailable()).resolves.toBe(false);
    phone.provider = 'installed';
    await expect(webViewProvider.isAvailable()).resolves.toBe(true);
  });
});
