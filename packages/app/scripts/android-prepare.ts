// After `npx cap add android` (and after every `npx cap sync android`): adds the app's
// permissions and queries to the shell's manifest and copies the ride-offer sound into res/raw,
// where the notification channel looks for it.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { patchAndroidManifest, RIDE_OFFER_SOUND_FILE } from '../src/config/android-shell';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const main = join(appDir, 'android/app/src/main');
const manifest = join(main, 'AndroidManifest.xml');

if (!existsSync(manifest)) {
  console.error(`no ${manifest}: run \`npx cap add android\` in packages/app first`);
  process.exit(1);
}
writeFileSync(manifest, patchAndroidManifest(readFileSync(manifest, 'utf8')));
const raw = join(main, 'res/raw');
mkdirSync(raw, { recursive: true });
copyFileSync(
  join(appDir, 'public/sounds', RIDE_OFFER_SOUND_FILE),
  join(raw, RIDE_OFFER_SOUND_FILE),
);
console.log(`patched ${manifest} and copied ${RIDE_OFFER_SOUND_FILE} into res/raw`);
