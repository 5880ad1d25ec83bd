// The request layer's front door: screens and the shell import from here, and from nowhere else in net.
export { configureNet, type NetHost, type NetSetup } from './host';
export { $ajax } from './ajax';
export { AJAX, AREAS, ENDPOINTS, orUnanswered, type Catalogue, type Operation, type OperationName, type OperationParams, type ReplyOf } from './operations';
export type * from './operations';
export { hasStatus, isRefused, isSuccess, listIn, listOf, showMessage, succeeded, succeededRefusalSpeaks, type Envelope, type Toaster } from './reply';
export { DOMAIN, operationUrl, uploadUrl, attachmentUrl, wechatNotifyUrl, luckyDrawUrl, serviceChatUrl } from './addresses';
export { uploadPicture, type UploadReply } from './upload';
export { encodeBody, encodeQuery, type FormRecord, type FormValue } from './form';
export { HOLD_MS, heldOrSend, prefetch } from './prefetch';
