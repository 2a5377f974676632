#!/usr/bin/env bash
# The Android build: the Hermes bundle compiles and registers no service worker, and the
# generated native project declares the permissions, right-to-left layout and no cleartext
# traffic, and limits OkHttp to two requests per host from the start of the application.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

npx expo export --platform android --output-dir "$work/bundle" >/dev/null
bundle=$(find "$work/bundle/_expo/static/js/android" -name '*.hbc' | head -1)
[ -n "$bundle" ] || { echo "no Hermes bytecode bundle was produced"; exit 1; }
echo "hermes bundle: $(basename "$bundle") ($(wc -c <"$bundle") bytes)"

# Prebuild writes into the project; run it on a copy that shares node_modules.
mkdir "$work/app"
tar --exclude=./node_modules --exclude=./dist --exclude=./android --exclude=./server/node_modules \
  --exclude=./.git -cf - . | tar -xf - -C "$work/app"
ln -s "$root/node_modules" "$work/app/node_modules"
template=$(cd "$work" && npm pack --silent expo-template-bare-minimum@~56.0.0)
(cd "$work/app" && CI=1 npx expo prebuild --platform android --no-install --template "$work/$template" >/dev/null)

manifest="$work/app/android/app/src/main/AndroidManifest.xml"
strings="$work/app/android/app/src/main/res/values/strings.xml"
fail=0
need() { grep -q -- "$2" "$1" || { echo "missing in $(basename "$1"): $2"; fail=1; }; }
need "$manifest" 'android.permission.POST_NOTIFICATIONS'
need "$manifest" 'android.permission.RECORD_AUDIO'
need "$manifest" 'android.permission.USE_BIOMETRIC'
need "$manifest" 'android:supportsRtl="true"'
need "$manifest" 'android:usesCleartextTraffic="false"'
need "$strings" 'name="ExpoLocalization_forcesRTL"[^>]*>true<'
need "$work/app/android/app/build.gradle" "applicationId '${TILMORA_PACKAGE_ID:-ir.tilmora.kids}'"
need "$work/app/android/app/build.gradle" 'versionName "1.0.0"'
# The faces the app names are built in: the texts' and the icons' (the icons draw no other way).
for face in Vazirmatn-Regular Vazirmatn-Medium Vazirmatn-SemiBold Vazirmatn-Bold Vazirmatn-ExtraBold MaterialIcons; do
  find "$work/app/android/app/src/main" -name "$face.ttf" | grep -q . || { echo "font not built in: $face"; fail=1; }
done
grep -q 'usesCleartextTraffic="true"' "$manifest" && { echo "cleartext traffic allowed"; fail=1; }
# The offline worker and its update bar are the web build's: the store updates the Android app.
grep -q -a -e 'serviceWorker' -e 'SKIP_WAITING' "$bundle" && { echo "the Android bundle registers a service worker"; fail=1; }

package_id=${TILMORA_PACKAGE_ID:-ir.tilmora.kids}
sources="$work/app/android/app/src/main/java/${package_id//.//}"
main_app="$sources/MainApplication.kt"
factory="$sources/TilmoraOkHttpClientFactory.kt"
[ -f "$factory" ] || { echo "missing: $(basename "$factory")"; fail=1; }
if [ -f "$factory" ]; then
  need "$factory" "^package ${package_id}\$"
  need "$factory" 'class TilmoraOkHttpClientFactory(private val context: Context) : OkHttpClientFactory'
  need "$factory" 'maxRequestsPerHost = 2'
  need "$factory" 'override fun createNewNetworkModuleClient(): OkHttpClient'
fi
need "$main_app" '^import com.facebook.react.modules.network.OkHttpClientProvider$'
# Installed in onCreate before React Native loads, so every client is built through it.
line_of() { grep -n -F -- "$1" "$main_app" | head -1 | cut -d: -f1; }
created=$(line_of 'super.onCreate()')
installed=$(line_of 'OkHttpClientProvider.setOkHttpClientFactory(TilmoraOkHttpClientFactory(this))')
loaded=$(line_of 'loadReactNative(this)')
if [ -z "$created" ] || [ -z "$installed" ] || [ -z "$loaded" ] ||
  [ "$installed" -le "$created" ] || [ "$installed" -ge "$loaded" ]; then
  echo "MainApplication does not install the OkHttp factory in onCreate before React Native loads"
  fail=1
fi
[ "$(grep -c 'setOkHttpClientFactory' "$main_app")" = 1 ] || { echo "the OkHttp factory is not installed exactly once"; fail=1; }

[ $fail = 0 ] && echo "manifest: permissions, right to left, no cleartext traffic; fonts built in; OkHttp: 2 requests per host; no service worker"
exit $fail
