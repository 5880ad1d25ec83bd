// Picture upload: a multipart POST through the host shell, past the request function.
import { uploadUrl } from './addresses';
import { netHost } from './host';

export interface UploadReply {
  /** Address of the stored picture. */
  url: string;
  /** "success" when the picture was stored. */
  status: string;
}

function asUploadReply(body: unknown): UploadReply | null {
  if (typeof body !== 'object' || body === null) return null;
  const { url, status } = body as Record<string, unknown>;
  if (typeof url !== 'string') return null;
  return { url, status: typeof status === 'string' ? status : String(status ?? '') };
}

/**
 * Uploads one picture. Resolves with the reply, or null when the upload failed or the reply is
 * unusable; nothing is shown either way. The token goes along so the server knows the uploader.
 */
export async function uploadPicture(picture: Blob): Promise<UploadReply | null> {
  const host = netHost();
  try {
    const body = await host.upload({
      url: uploadUrl(),
      values: { file: 'avatar' },
      files: { avatar: picture },
      headers: { token: host.getToken() },
    });
    return asUploadReply(body);
  } catch {
    return null;
  }
}
