// The one request function behind every operation of the catalogue.
import { encodeBody, encodeQuery, type FormRecord } from './form';
import { netHost } from './host';
import type { Envelope } from './reply';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

// Requests are numbered as they are sent. A 401 opens the login window unless the window was
// already opened for a reply of an earlier burst: requests that were in flight when it opened
// do not open it again, later ones do (the user may have closed it in the meantime).
let sentCount = 0;
let loginOpenedAt = -1;

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && 'status' in body;
}

const loginExpired = (envelope: Envelope): boolean => envelope.status === 401 || envelope.status === '401';

async function readEnvelope(response: Response): Promise<Envelope> {
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body: unknown = JSON.parse(await response.text());
  if (!isEnvelope(body)) throw new Error('reply is not an envelope');
  return body;
}

/**
 * Sends one operation. Resolves with the envelope of a usable reply. A 401 envelope opens the
 * login window, and a failed transport (no connection, HTTP error status, body that is not an
 * envelope) hides the progress indicator: in both cases the promise never settles, so the
 * caller's follow-up step does not run and nothing is shown. It never rejects.
 * The login flag only marks the operation; the server decides and answers 401.
 * `onUnanswered` lets a caller that must undo a step (a locked button) hear that no reply will come.
 */
export function $ajax<R = Record<string, unknown>>(
  address: string,
  params: FormRecord | undefined,
  method: string,
  progress: boolean,
  _login: boolean,
  onUnanswered?: () => void,
): Promise<Envelope<R>> {
  const host = netHost();
  const token = host.getToken();
  const sequence = ++sentCount;
  if (progress) host.showProgress();

  const isGet = method.toLowerCase() === 'get';
  const query = isGet ? encodeQuery(params) : '';
  const url = query ? `${address}&${query}` : address;
  const init: RequestInit = {
    method: isGet ? 'GET' : 'POST',
    headers: { token, 'Content-Type': FORM_CONTENT_TYPE },
    body: isGet ? undefined : encodeBody(params),
  };

  return new Promise((resolve) => {
    fetch(url, init)
      .then((response) => {
        host.reached(true);
        return readEnvelope(response);
      }, (error: unknown) => {
        host.reached(false);
        throw error;
      })
      .then(
        (envelope) => {
          host.hideProgress();
          if (!loginExpired(envelope)) {
            resolve(envelope as Envelope<R>);
            return;
          }
          if (sequence > loginOpenedAt) {
            loginOpenedAt = sentCount;
            host.openLogin();
          }
          onUnanswered?.();
        },
        () => {
          host.hideProgress();
          onUnanswered?.();
        },
      );
  });
}
