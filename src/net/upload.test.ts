/*
 * Checks uploadPicture against the recording host, which stores each upload request and answers
 * with whatever `uploadReply` gives, so no network is used.
 */
import { describe, expect, it } from 'vitest';
import { installHost } from './testing';
import { uploadPicture } from './upload';

describe('uploadPicture', () => {
  it('posts the picture as the part "avatar" with the token, past the indicator', async () => {
    const host = installHost('https://shop.example');
    host.token = 'tk';
    host.uploadReply = async () => ({ url: 'https://shop.example/attachment/a.jpg', status: 'success' });
    const picture = new Blob(['png'], { type: 'image/png' });

    await expect(uploadPicture(picture)).resolves.toEqual({ url: 'https://shop.example/attachment/a.jpg', status: 'success' });
    // The `file` value must equal the key used in `files`, here "avatar"; renaming one means
    // renaming the other.
    expect(host.uploads).toEqual([
      {
        url: 'https://shop.example/app/index.php?i=1&c=entry&m=marlune&do=mobile&r=util.uploader',
        values: { file: 'avatar' },
        files: { avatar: picture },
        headers: { token: 'tk' },
      },
    ]);
    expect(host.calls).toEqual([]);
  });

  // Each case ends at a different point: the rejection in the catch, the record at the check that
  // `url` is text, and 'ok' at the check for an object.
  it.each<[string, () => Promise<unknown>]>([
    ['a failed upload', () => Promise.reject(new Error('offline'))],
    ['a reply without an address', async () => ({ status: 'error' })],
    ['a reply that is not a record', async () => 'ok'],
  ])('gives null for %s', async (_name, reply) => {
    const host = installHost('https://shop.example');
    host.uploadReply = reply;
    await expect(uploadPicture(new Blob(['x']))).resolves.toBeNull();
    expect(host.calls).toEqual([]);
  });
});
