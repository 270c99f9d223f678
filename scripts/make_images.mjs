// Makes the committed pictures that are made from others (run again after changing a source):
//   - the splash picture public/assets/images/land.png as AVIF and WebP, at the phone's width in CSS
//     pixels and twice it (index.html's <picture> picks one; the PNG stays for a browser with neither);
//   - the favicon from the app icon.
//   npm run images
import { resolve } from 'node:path';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '..');
const images = resolve(root, 'public/assets/images');
const icons = resolve(root, 'public/assets/icon');

/** The splash's widths (px); index.html's srcset lists the same. */
export const splashWidths = [390, 780];

for (const width of splashWidths) {
  const picture = () => sharp(resolve(images, 'land.png')).resize({ width });
  await picture()
    .avif({ quality: 60, effort: 9 })
    .toFile(resolve(images, `land-${width}.avif`));
  await picture()
    .webp({ quality: 80, effort: 6 })
    .toFile(resolve(images, `land-${width}.webp`));
}

await sharp(resolve(icons, 'icon-foreground.png'))
  .resize({ width: 48, height: 48, fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
  .png({ compressionLevel: 9 })
  .toFile(resolve(icons, 'favicon.png'));
