// The committed Android and iOS projects keep the settings the app relies on: its id and name, plain http only to
// the loopback address, the link scheme the app follows, and icons of the sizes the platforms ask for.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Reads the committed project files as text and matches them with regular expressions; nothing is
 * built or started. Paths resolve from the repository root, two folders up, so the working
 * directory does not matter. `read` and `all` serve the text files and `png` the pictures, while
 * the link scheme is taken from the app's own source so that both native projects are compared
 * with what the app uses.
 */
const root = resolve(import.meta.dirname, '../..');
const read = (path) => readFileSync(resolve(root, path), 'utf8');
/**
 * Returns the first capture group of each match; `matchAll` throws unless the expression has the
 * `g` flag.
 */
const all = (text, re) => [...text.matchAll(re)].map((m) => m[1]);

/** Width, height and colour type of a PNG file. */
function png(path) {
  // A PNG starts with an 8-byte signature, then the header chunk's length and type (4 bytes each),
  // so width is at byte 16 and height at 20, both big-endian. Byte 25 is the colour type, where 6
  // means RGB with alpha.
  const b = readFileSync(resolve(root, path));
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), alpha: b[25] === 6 };
}

/**
 * Runs while the file loads: if the constant is renamed or quoted differently, the match is null
 * and no test here gets to run.
 */
const scheme = /APP_LINK_SCHEME = '([^']+)'/.exec(read('src/platform/app-links.ts'))[1];

test('both apps are com.pelmora.oa, named PelmoraOA', () => {
  const config = read('capacitor.config.ts');
  assert.match(config, /appId: 'com\.pelmora\.oa'/);
  assert.match(config, /appName: 'PelmoraOA'/);
  assert.match(read('android/app/build.gradle'), /applicationId "com\.pelmora\.oa"/);
  assert.match(read('android/app/src/main/res/values/strings.xml'), /<string name="app_name">PelmoraOA<\/string>/);
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
  // The identifier can occur several times in the project file. The set folds equal ones, so a
  // single differing entry makes the list longer and fails.
  assert.deepEqual([...new Set(all(pbx, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))], ['com.pelmora.oa']);
  assert.match(read('ios/App/App/Info.plist'), /<key>CFBundleDisplayName<\/key>\s*<string>PelmoraOA<\/string>/);
});

test('Android sends plain http only to its loopback address', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
  assert.match(manifest, /android:usesCleartextTraffic="false"/);
  const nsc = read('android/app/src/main/res/xml/network_security_config.xml');
  assert.match(nsc, /<base-config cleartextTrafficPermitted="false">/);
  assert.deepEqual(all(nsc, /<domain-config cleartextTrafficPermitted="(\w+)">/g), ['true']);
  // The list is exact, order included. The pattern sees only entries without subdomains, which is
  // why the last assertion rules out the other form.
  assert.deepEqual(all(nsc, /<domain includeSubdomains="false">([^<]+)<\/domain>/g), ['127.0.0.1', 'localhost']);
  assert.doesNotMatch(nsc, /includeSubdomains="true"/);
});

test('iOS allows plain http only to localhost', () => {
  const plist = read('ios/App/App/Info.plist');
  assert.match(plist, /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
  // The lazy match ends at the first two closing `dict` tags with only white space between them:
  // the end of the last domain and of the whole list.
  const exceptions = /<key>NSExceptionDomains<\/key>\s*<dict>([\s\S]*?)<\/dict>\s*<\/dict>/.exec(plist)[1];
  // Domain names are told from their settings by indentation alone, exactly three tabs, so
  // reformatting the plist breaks this check.
  assert.deepEqual(all(exceptions, /^\t{3}<key>([^<]+)<\/key>/gm), ['localhost']);
  assert.doesNotMatch(plist, /NSAllowsLocalNetworking|NSAllowsArbitraryLoadsInWebContent/);
});

test('both apps open for the link scheme the app follows', () => {
  assert.equal(scheme, 'pelmoraoa');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  assert.match(
    manifest,
    /android\.intent\.action\.VIEW[\s\S]*android\.intent\.category\.BROWSABLE[\s\S]*@string\/custom_url_scheme/,
  );
  assert.match(read('android/app/src/main/res/values/strings.xml'), new RegExp(`name="custom_url_scheme">${scheme}<`));
  assert.match(
    read('ios/App/App/Info.plist'),
    new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${scheme}</string>`),
  );
});

test('the icons and launch pictures have the sizes the platforms ask for', () => {
  // Scale factors relative to mdpi: a 48-pixel launcher icon is 72 at hdpi and 192 at xxxhdpi, and
  // the 108-pixel foreground 162 and 432.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const res = 'android/app/src/main/res';
  for (const [d, f] of Object.entries(densities)) {
    for (const name of ['ic_launcher', 'ic_launcher_round'])
      assert.deepEqual(png(`${res}/mipmap-${d}/${name}.png`), { width: 48 * f, height: 48 * f, alpha: true }, d);
    assert.deepEqual(png(`${res}/mipmap-${d}/ic_launcher_foreground.png`), {
      width: 108 * f,
      height: 108 * f,
      alpha: true,
    });
    const port = png(`${res}/drawable-port-${d}/splash.png`);
    assert.ok(port.height > port.width, d);
  }
  assert.match(read(`${res}/values/ic_launcher_background.xml`), /#3598DC/i);
  const assets = 'ios/App/App/Assets.xcassets';
  // The store refuses an app icon with an alpha channel.
  assert.deepEqual(png(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`), { width: 1024, height: 1024, alpha: false });
  assert.deepEqual(png(`${assets}/Splash.imageset/splash-2732x2732.png`), { width: 2732, height: 2732, alpha: false });
});
