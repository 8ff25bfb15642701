// The app's own native module for the web view provider (the `WebViewProvider`
// that modules/web-view-provider requires), as its Kotlin answers: an Expo
// async function, run on Android's main thread, whose promise settles in a
// later task of the JavaScript thread. A missing provider is the answer false,
// never a rejection; any other exception the system throws rejects, as Expo
// rejects whatever an async function throws. For jest.mock of modules/web-view-provider:
//   jest.mock('<that path>', () => require('<this file>').nativeModule)

export type ProviderState = 'installed' | 'missing' | 'failing';

/** The phone's web view provider, as a test sets it, and how often the app asked. */
export const phone: { provider: ProviderState; asked: number } = { provider: 'installed', asked: 0 };

export const nativeModule = {
  __esModule: true,
  default: {
    isAvailable(): Promise<boolean> {
      phone.asked += 1;
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          if (phone.provider === 'failing') {
            const error = new Error("Call to function 'WebViewProvider.isAvailable' has been rejected.\n→ Caused by: java.lang.IllegalStateException");
            reject(Object.assign(error, { code: 'ERR_FUNCTION_CALL' }));
          } else resolve(phone.provider === 'installed');
        }, 0),
      );
    },
  },
};
