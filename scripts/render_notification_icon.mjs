#!/usr/bin/env node
// Renders the small notification icon (the sticky "online" notification and the job alerts) from
// the themed launcher icon: Android draws a small icon from its alpha only, so it is the taxi
// silhouette in white on transparency, 96×96 (24 dp at xxxhdpi), cropped so that the taxi fills
// it with Android's 2 dp margin. The PNG is committed; builds do not run this.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const Jimp = require('jimp-compact');

const images = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const SIZE = 96;
// The taxi spans 408 px of the 1024 px themed icon, centred; 480 px leave it the margin.
const CROP = 480;

const image = await Jimp.read(path.join(images, 'adaptive_icon_monochrome.png'));
const offset = (1024 - CROP) / 2;
image.crop(offset, offset, CROP, CROP).resize(SIZE, SIZE, Jimp.RESIZE_BILINEAR);
image.scan(0, 0, SIZE, SIZE, function whiten(_x, _y, index) {
  this.bitmap.data[index] = 255;
  this.bitmap.data[index + 1] = 255;
  this.bitmap.data[index + 2] = 255;
});
await image.writeAsync(path.join(images, 'notification_icon.png'));
console.log('rendered: notification_icon.png');
