import type { UploadRequest } from './types';

/** A multipart POST; resolves with the parsed JSON reply, or null when the upload fails. */
export async function fetchUpload(request: UploadRequest): Promise<unknown> {
  const form = new FormData();
  for (const [key, value] of Object.entries(request.values)) form.append(key, value);
  for (const [key, file] of Object.entries(request.files)) form.append(key, file, file instanceof File ? file.name : `${key}.png`);
  try {
    const reply = await fetch(request.url, { method: 'POST', body: form, headers: request.headers });
    if (!reply.ok) return null;
    return (await reply.json()) as unknown;
  } catch {
    return null;
  }
}
