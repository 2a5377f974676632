// At most two requests at once per host on Android, as on every other platform: React Native's
// and Expo's fetch both build their OkHttp clients through the factory installed here, so a
// dispatcher shared by all of them enforces the limit process-wide.
const fs = require('node:fs');
const path = require('node:path');
const { withMainApplication } = require('expo/config-plugins');

/**
 * The name is shared by the Kotlin class, the INSTALL line and the .kt file name, so a rename here
 * changes them together.
 */
const FACTORY = 'TilmoraOkHttpClientFactory';
const PROVIDER_IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';
/**
 * Also serves as the marker installFactory looks for, so its exact text decides whether a source
 * counts as patched. The factory needs no import, because its file is written into
 * MainApplication's own package.
 */
const INSTALL = `OkHttpClientProvider.setOkHttpClientFactory(${FACTORY}(this))`;

function factorySource(packageName) {
  return `package ${packageName}

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import com.facebook.react.modules.network.ReactCookieJarContainer
import okhttp3.Dispatcher
import okhttp3.OkHttpClient

/**
 * The OkHttp clients of React Native's networking and of Expo's fetch. They share one
 * dispatcher, connection pool and cache, so no more than two requests run per host.
 */
class ${FACTORY}(private val context: Context) : OkHttpClientFactory {
  private val shared: OkHttpClient by lazy {
    OkHttpClientProvider.createClientBuilder(context.applicationContext)
      .dispatcher(Dispatcher().apply { maxRequestsPerHost = 2 })
      .build()
  }

  // Each module installs its own cookie jar into the container it is given.
  override fun createNewNetworkModuleClient(): OkHttpClient =
    shared.newBuilder().cookieJar(ReactCookieJarContainer()).build()
}
`;
}

/** MainApplication.kt with the factory installed first thing in onCreate. */
function installFactory(source) {
  // A source that already holds the line comes back untouched, so running the plugin again does
  // not install the factory twice.
  if (source.includes(INSTALL)) return source;
  // Matches only when super.onCreate() is the first statement of the body. The second group holds
  // the whitespace before it, so with four spaces there the inserted line gets four spaces too.
  const onCreate = /(override fun onCreate\(\)\s*\{\s*\n(\s*)super\.onCreate\(\)\s*\n)/;
  if (!onCreate.test(source)) {
    throw new Error(
      'with_android_http_limit: no onCreate calling super.onCreate() in MainApplication',
    );
  }
  let out = source.replace(onCreate, (whole, _head, indent) => `${whole}${indent}${INSTALL}\n`);
  if (!out.includes(PROVIDER_IMPORT)) {
    // Without the m flag, ^ matches just the start of the text, so the import goes under a package
    // line that opens the file.
    out = out.replace(/^(package [^\n]+\n)/, `$1\n${PROVIDER_IMPORT}\n`);
  }
  return out;
}

/**
 * Two outputs leave by different ways: the factory's .kt file is written straight to disk beside
 * MainApplication, while the patched MainApplication goes back through cfg.modResults for Expo to
 * write.
 */
function withAndroidHttpLimit(config) {
  return withMainApplication(config, (cfg) => {
    const main = cfg.modResults;
    if (main.language !== 'kt') {
      throw new Error('with_android_http_limit: MainApplication is expected in Kotlin');
    }
    // The m flag lets the package line stand below leading comments. The captured name heads the
    // generated file, which puts both classes in one package.
    const packageName = /^package\s+([\w.]+)/m.exec(main.contents)?.[1];
    if (!packageName) throw new Error('with_android_http_limit: MainApplication has no package');
    fs.writeFileSync(
      path.join(path.dirname(main.path), `${FACTORY}.kt`),
      factorySource(packageName),
    );
    main.contents = installFactory(main.contents);
    return cfg;
  });
}

module.exports = withAndroidHttpLimit;
// The helpers hang on the exported function as properties: Expo still receives a plain plugin
// function, and the text transforms can be called without a native project.
module.exports.installFactory = installFactory;
module.exports.factorySource = factorySource;
