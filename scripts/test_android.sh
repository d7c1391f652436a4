#!/usr/bin/env bash
# The native side's checks that need no Android SDK: the plain Java logic of the notification
# plugin (no android.* imports) compiled with javac and run under JUnit 4; all of the app's Java
# compiled against the Android API (android.jar when an SDK is there, else signature stubs);
# then `cap sync` to prove the Android project and the npm Capacitor plugins still fit together.
set -euo pipefail
cd "$(dirname "$0")/.."

java_dir=/usr/share/java
jars="$java_dir/junit4.jar:$java_dir/hamcrest.jar:$java_dir/com.android.json.jar"
if [[ ! -f $java_dir/junit4.jar || ! -f $java_dir/hamcrest.jar || ! -f $java_dir/com.android.json.jar ]] \
    || ! command -v javac >/dev/null; then
  echo "Instalando JUnit 4, Hamcrest y org.json (paquetes Debian)..."
  if [[ $(id -u) -ne 0 ]]; then
    echo "test_android: se necesita root para apt-get (junit4 libhamcrest-java libandroid-json-java)" >&2
    exit 1
  fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq junit4 libhamcrest-java libandroid-json-java >/dev/null
  command -v javac >/dev/null || DEBIAN_FRONTEND=noninteractive apt-get install -y -qq openjdk-17-jdk-headless >/dev/null
fi

src=android/app/src/main/java/pe/corvana/app/notifications
tests=android/app/src/test/java/pe/corvana/app/notifications
# Only the classes that must stay free of the Android framework.
plain=(NotificationPayload DurableQueue DeliveryHub Post SeenKeys SmallFile Session CredentialStore Sealer Hex PageOutcome HttpTransport Capture
  NotifyClient ReportOutcome Backoff WalletText SpanishAmount JsText SettingsScreen)

for name in "${plain[@]}"; do
  if grep -nE '^import (static )?(android|androidx|com\.getcapacitor)\.' "$src/$name.java"; then
    echo "test_android: $name.java must not use the Android framework" >&2
    exit 1
  fi
done

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
sources=()
for name in "${plain[@]}"; do sources+=("$src/$name.java"); done
test_classes=()
for t in "$tests"/*.java; do
  sources+=("$t")
  [[ $t == *Test.java ]] && test_classes+=("pe.corvana.app.notifications.$(basename "$t" .java)")
done

echo "== android: JUnit (${#test_classes[@]} clases)"
javac --release 17 -encoding UTF-8 -Xlint:all -Werror -d "$out" -cp "$jars" "${sources[@]}"
java -cp "$out:$jars" org.junit.runner.JUnitCore "${test_classes[@]}"

# The framework glue, compiled against android.jar where an SDK is installed, else against the
# stubs in android/stubs/sdk (the API as the reference gives it); the AndroidX members and the
# Capacitor classes the glue needs come from android/stubs (AndroidX, signatures only) and from
# node_modules (Capacitor's own classes that compile alone, beside signature-only stand-ins).
echo "== android: compilación del código nativo"
glue="$out/glue"
mkdir -p "$glue/api" "$glue/app" "$glue/gen"
android_jar=$(ls -d "${ANDROID_HOME:-${ANDROID_SDK_ROOT:-/nonexistent}}"/platforms/*/android.jar 2>/dev/null | sort -V | tail -1 || true)
capacitor=node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor
api_sources=(android/stubs/androidx/androidx/annotation/*.java android/stubs/androidx/androidx/core/*/*.java
  android/stubs/capacitor/com/getcapacitor/*.java
  "$capacitor"/{JSObject,JSArray,PermissionState,PluginMethod,WebViewListener}.java "$capacitor"/annotation/*.java)
if [[ -n $android_jar ]]; then
  echo "(con $android_jar)"
  api_path="$android_jar"
else
  mapfile -t sdk_stubs < <(find android/stubs/sdk -name '*.java' | sort)
  api_sources+=("${sdk_stubs[@]}")
  api_path=""
fi
javac --release 17 -encoding UTF-8 -nowarn -d "$glue/api" -cp "${api_path:+$api_path:}$java_dir/com.android.json.jar" "${api_sources[@]}"
python3 scripts/android_r.py android/app/src/main/res pe.corvana.app "$glue/gen"
mapfile -t app_sources < <(find android/app/src/main/java -name '*.java' | sort)
javac --release 17 -encoding UTF-8 -Xlint:all -Werror -d "$glue/app" \
  -cp "$glue/api${api_path:+:$api_path}:$java_dir/com.android.json.jar" "${app_sources[@]}" "$glue/gen/pe/corvana/app/R.java"
echo "${#app_sources[@]} clases compiladas"

echo "== android: cap sync"
if [[ ! -f dist/index.html ]]; then
  echo "dist/ no existe: construyendo la app web (vite build --mode android)..."
  # The Android build must be given an HTTPS backend address; cap sync only needs the files.
  if ! VITE_API_BASE_URL="${VITE_API_BASE_URL:-https://backend.invalid/api/yape/}" npx vite build --mode android; then
    echo "test_android: falló la construcción de la app web; cap sync necesita dist/" >&2
    exit 1
  fi
fi
sync_log="$out/cap-sync.log"
if ! npx cap sync android >"$sync_log" 2>&1; then
  cat "$sync_log" >&2
  echo "test_android: npx cap sync android falló" >&2
  exit 1
fi
cat "$sync_log"
for plugin in aparajita-capacitor-secure-storage capacitor-preferences; do
  if ! grep -q "include ':$plugin'" android/capacitor.settings.gradle; then
    echo "test_android: $plugin falta en android/capacitor.settings.gradle" >&2
    exit 1
  fi
done
