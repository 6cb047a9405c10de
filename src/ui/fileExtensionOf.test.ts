/*
 * Feeds well-formed and broken addresses to the extension reader and to the video checks built on
 * the same path parsing.
 */
import { describe, expect, it } from 'vitest';
import { fileExtensionOf } from './fileExtensionOf';
import { isVideoFile, isVideoUrl } from './mediaKinds';

describe('fileExtensionOf', () => {
  // Only the last dot of the path counts, even one in a folder name: "/v1.2/file" gives "2/file".
  // The last rows fail to parse through a bad percent escape, an unclosed bracket and a port that
  // is not digits.
  it.each([
    ['https://cdn.example.com/moment/a.JPG', 'jpg'],
    ['https://cdn.example.com/moment/v.mp4?sign=abc.def&t=1', 'mp4'],
    ['https://cdn.example.com/moment/v.webm#t=2.5', 'webm'],
    ['https://cdn.example.com/v1.2/file', '2/file'],
    ['https://cdn.example.com/Moment/File', '/moment/file'],
    ['assets/images/live_icon.webp', 'webp'],
    ['', ''],
    ['::not an address::', ''],
    ['https://cdn.example.com/bad%zzname.jpg', ''],
    ['http://[::1/a.jpg', ''],
    ['https://cdn.example.com:80x/a.jpg', ''],
  ])('%s gives "%s"', (address, extension) => {
    expect(fileExtensionOf(address)).toBe(extension);
  });
});

describe('isVideoUrl and isVideoFile', () => {
  // ".mp4" in a query, or at the end of text that does not parse, does not make a video.
  it.each([
    ['https://cdn.example.com/m/CLIP.MP4?x=1', true],
    ['https://cdn.example.com/m/clip.webm', true],
    ['https://cdn.example.com/m/clip.mov', true],
    ['https://cdn.example.com/m/pic.jpg?name=a.mp4', false],
    ['::not an address::.mp4', false],
  ])('%s is a video: %s', (url, video) => {
    expect(isVideoUrl(url)).toBe(video);
  });

  it('tells a picked video by its name', () => {
    expect(isVideoFile(new File([''], 'IMG_0001.MOV'))).toBe(true);
    expect(isVideoFile(new File([''], 'IMG_0001.HEIC'))).toBe(false);
  });
});
