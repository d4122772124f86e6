// Draws the native projects' launcher icons and splash screens from the mark of the app's logo.
// Android: the legacy and round launcher icons, the adaptive icon's foreground (the mark inside the
// launcher's safe zone; its background is the brand blue of values/ic_launcher_background.xml) and
// the splash pictures; iOS: the 1024 px app icon (opaque, as the App Store requires) and the splash.
// Usage: node scripts/native-assets.mjs   (CHROMIUM_PATH names the browser, else chromium on PATH)
import { BRAND_BLUE, openMarkRenderer } from './logo-mark.mjs';

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
// Launcher icon side in px per density; the adaptive foreground is 108 dp against the icon's 48 dp.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Splash sizes (portrait) per density, as the Android template ships them.
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
const SPLASH_MARK = 0.3;

const renderer = await openMarkRenderer();
const { render } = renderer;
try {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    await render({ file: `${dir}/ic_launcher.png`, width: 48 * scale });
    await render({
      file: `${dir}/ic_launcher_round.png`,
      width: 48 * scale,
      markShare: 0.66,
      background: BRAND_BLUE,
      round: true,
    });
    await render({ file: `${dir}/ic_launcher_foreground.png`, width: 108 * scale, markShare: 66 / 108 });
  }
  for (const [density, [width, height]] of Object.entries(SPLASH)) {
    const splash = { markShare: SPLASH_MARK, background: BRAND_BLUE };
    await render({ file: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width, height, ...splash });
    await render({
      file: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
      width: height,
      height: width,
      ...splash,
    });
  }
  await render({
    file: `${ANDROID_RES}/drawable/splash.png`,
    width: 480,
    height: 320,
    markShare: SPLASH_MARK,
    background: BRAND_BLUE,
  });

  await render({
    file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    markShare: 0.66,
    background: BRAND_BLUE,
  });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await render({
      file: `${IOS_ASSETS}/Splash.imageset/${name}`,
      width: 2732,
      markShare: SPLASH_MARK / 2,
      background: BRAND_BLUE,
    });
  }
} finally {
  await renderer.close();
}
