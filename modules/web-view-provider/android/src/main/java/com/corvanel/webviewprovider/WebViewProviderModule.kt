package com.corvanel.webviewprovider

import android.os.Build
import android.webkit.CookieManager
import android.webkit.WebView
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Whether the system can make a web view. Making one throws when it has no web
 * view provider: while the system updates it, on Android 7 to 9 while Chrome
 * (the provider there) is turned off, and on some custom builds. The app asks
 * before it makes the game's view, so that it can say so instead of crashing.
 */
class WebViewProviderModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebViewProvider")

    // On the main thread, where the web view is then made.
    AsyncFunction<Boolean>("isAvailable") {
      hasProvider()
    }.runOnQueue(Queues.MAIN)
  }
}

private fun hasProvider(): Boolean {
  // From Android 8 the system names its provider, or null, without loading it.
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) return WebView.getCurrentWebViewPackage() != null
  // Before, only a first use tells: it loads the provider, or throws if there is none.
  return try {
    CookieManager.getInstance()
    true
  } catch (error: RuntimeException) {
    if (isMissingProvider(error)) false else throw error
  }
}

/**
 * The missing provider is the system's hidden WebViewFactory.MissingWebViewPackageException.
 * Android wraps it in an AndroidRuntimeException whose message starts with its name, and some
 * builds wrap that again or throw a RuntimeException of that message, so the name is looked for
 * in each exception of the chain, as class or message.
 */
private fun isMissingProvider(error: Throwable): Boolean =
  generateSequence(error) { it.cause }.any { MISSING_PROVIDER in it.toString() }

private const val MISSING_PROVIDER = "MissingWebViewPackageException"
